import { describe, expect, it, vi } from "vitest";
import { createBrowserLocationPermission } from "./browserPosition";
import { DialogStore } from "./dialogs";
import { FakeClock, flushPromises } from "./fakes";

const RATIONALE = { title: "Why", message: "Because the game is played where you are." };

/** A browser whose permission state and prompt answers the test decides. */
function stubBrowser(answers: boolean[]) {
  const state = { value: "prompt" as PermissionState };
  vi.stubGlobal("navigator", {
    permissions: { query: async () => ({ state: state.value }) },
    geolocation: {
      getCurrentPosition: (
        onFix: () => void,
        onError: (error: { code: number; PERMISSION_DENIED: number }) => void,
      ) => {
        if (answers.shift()) onFix();
        else onError({ code: 1, PERMISSION_DENIED: 1 });
      },
    },
  });
  return state;
}

describe("browser location permission", () => {
  it("shows the rationale only once the player has refused, then asks the browser again", async () => {
    stubBrowser([false, true]);
    const dialogs = new DialogStore(new FakeClock());
    const permission = createBrowserLocationPermission(dialogs);

    expect(await permission.request(RATIONALE)).toBe("DENIED");
    expect(dialogs.alerts).toEqual([]);

    const second = permission.request(RATIONALE);
    await flushPromises();
    expect(dialogs.alerts.map(({ title, message }) => ({ title, message }))).toEqual([RATIONALE]);
    const [alert] = dialogs.alerts;
    if (!alert?.buttons[0]) throw new Error("the rationale has no button");
    dialogs.press(alert.id, alert.buttons[0]);
    expect(await second).toBe("GRANTED");
    vi.unstubAllGlobals();
  });

  it("answers NEVER_ASK_AGAIN without asking while the browser blocks the permission", async () => {
    const state = stubBrowser([]);
    state.value = "denied";
    const dialogs = new DialogStore(new FakeClock());
    expect(await createBrowserLocationPermission(dialogs).request(RATIONALE)).toBe("NEVER_ASK_AGAIN");
    expect(dialogs.alerts).toEqual([]);
    vi.unstubAllGlobals();
  });
});
