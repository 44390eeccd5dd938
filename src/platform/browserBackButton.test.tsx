import { afterEach, describe, expect, it } from "vitest";
import { createBrowserBackButton } from "./browserBackButton";

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 20));
const pressBack = async () => {
  window.history.back();
  await settle();
};

describe("browser back button", () => {
  afterEach(async () => {
    await settle();
  });

  it("runs the newest handler on Back and keeps the page", async () => {
    const backButton = createBrowserBackButton(window);
    const presses: string[] = [];
    const removeFirst = backButton.addHandler(() => {
      presses.push("first");
      return true;
    });
    const removeSecond = backButton.addHandler(() => {
      presses.push("second");
      return true;
    });
    await pressBack();
    expect(presses).toEqual(["second"]);
    removeSecond();
    removeFirst();
  });

  it("keeps the guard when one handler hands over to the next in the same task", async () => {
    const backButton = createBrowserBackButton(window);
    const removeMarket = backButton.addHandler(() => true);
    await settle();
    const lengthBefore = window.history.length;
    removeMarket();
    let helpPressed = false;
    const removeHelp = backButton.addHandler(() => {
      helpPressed = true;
      return true;
    });
    await settle();
    expect(window.history.length).toBe(lengthBefore);
    await pressBack();
    expect(helpPressed).toBe(true);
    removeHelp();
  });
});
