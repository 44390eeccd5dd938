import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderApp, type TestApp } from "../app/testApp";
import { createFakePlatform } from "../platform/fakes";

async function signedInApp(): Promise<TestApp> {
  return renderApp({ storedUser: { token: "t0k3n" } });
}

/** Opens a tab from the Play placeholder's menu and lets its zoom-in finish. */
function open(app: TestApp, menuTitle: string): void {
  fireEvent.click(within(app.screenElement("Play")).getByRole("button", { name: menuTitle }));
  app.advance(300);
}

function frameOf(app: TestApp, route: string): HTMLElement {
  const frame = app.screenElement(route).firstElementChild;
  if (!(frame instanceof HTMLElement)) throw new Error(`${route} draws no frame`);
  return frame;
}

describe("ScreenFrame", () => {
  it.each([
    { menu: "Market", route: "Market", title: "Market - water", buttons: ["Help", "Close"] },
    { menu: "Rovers", route: "Rovers", title: "Rovers", buttons: ["Help", "Close"] },
    { menu: "Settings", route: "Settings", title: "Settings", buttons: ["Close"] },
    { menu: "Profile", route: "UserProfile", title: "Profile", buttons: ["Close"] },
  ])("titles $route $title with the buttons $buttons", async ({ menu, route, title, buttons }) => {
    const app = await signedInApp();
    open(app, menu);
    const page = within(app.screenElement(route));
    expect(page.getByRole("heading", { name: title })).toBeTruthy();
    const frameButtons = ["Help", "Close"].filter((name) => page.queryByRole("button", { name }));
    expect(frameButtons).toEqual(buttons);
  });

  it("closing HelpMarket opened from the market's help button shows Play, not Market", async () => {
    const app = await signedInApp();
    open(app, "Market");
    fireEvent.click(within(app.screenElement("Market")).getByRole("button", { name: "Help" }));
    app.advance(300);
    expect(app.activeRoutes()).toEqual(["HelpMarket"]);
    expect(screen.getByRole("heading", { name: "Market Help" })).toBeTruthy();

    fireEvent.click(within(app.screenElement("HelpMarket")).getByRole("button", { name: "Close" }));
    app.advance(300);
    expect(app.activeRoutes()).toEqual(["Play"]);
  });

  it("the back button zooms the focused page out and then shows Play; Play leaves no handler behind", async () => {
    const app = await signedInApp();
    const { backButton } = app.platform;
    expect(backButton.handlers).toHaveLength(0);

    open(app, "Dashboard");
    expect(backButton.handlers).toHaveLength(1);

    let handled = false;
    act(() => {
      handled = backButton.press();
    });
    expect(handled).toBe(true);
    app.advance(150);
    expect(app.activeRoutes()).toEqual(["Dashboard"]);
    expect(frameOf(app, "Dashboard").style.transform).toMatch(/^scale\(0\.\d+\)$/);

    app.advance(200);
    expect(app.activeRoutes()).toEqual(["Play"]);
    expect(backButton.handlers).toHaveLength(0);
    // On Play the press is left to the platform.
    expect(backButton.press()).toBe(false);
  });

  it("hands the back button from one page to the next without a moment with no handler", async () => {
    const platform = createFakePlatform();
    const { backButton } = platform;
    const counts: number[] = [];
    const addHandler = backButton.addHandler.bind(backButton);
    backButton.addHandler = (handler) => {
      const release = addHandler(handler);
      counts.push(backButton.handlers.length);
      return () => {
        release();
        counts.push(backButton.handlers.length);
      };
    };
    const app = await renderApp({ storedUser: { token: "t0k3n" }, platform });
    open(app, "Market");
    expect(counts).toEqual([1]);

    fireEvent.click(within(app.screenElement("Market")).getByRole("button", { name: "Help" }));
    expect(counts).toEqual([1, 2, 1]);
  });

  it("zooms in again each time the page is opened", async () => {
    const app = await signedInApp();
    const openAchievements = () =>
      fireEvent.click(within(app.screenElement("Play")).getByRole("button", { name: "Achievements" }));

    for (let time = 0; time < 2; time++) {
      openAchievements();
      const frame = frameOf(app, "Achievements");
      expect(frame.style.opacity).toBe("0");
      app.advance(150);
      expect(frame.style.transform).toMatch(/^scale\(0\.\d+\)$/);
      app.advance(200);
      expect(frame.style.transform).toBe("");
      expect(frame.style.opacity).toBe("1");

      fireEvent.click(within(app.screenElement("Achievements")).getByRole("button", { name: "Close" }));
      app.advance(300);
      expect(app.activeRoutes()).toEqual(["Play"]);
    }
  });

  it("a second close during the zoom-out goes back only once", async () => {
    const app = await signedInApp();
    open(app, "Market");
    fireEvent.click(within(app.screenElement("Market")).getByRole("button", { name: "Help" }));
    app.advance(300);
    const close = within(app.screenElement("HelpMarket")).getByRole("button", { name: "Close" });
    fireEvent.click(close);
    app.advance(100);
    fireEvent.click(close);
    app.advance(300);
    expect(app.activeRoutes()).toEqual(["Play"]);
  });
});
