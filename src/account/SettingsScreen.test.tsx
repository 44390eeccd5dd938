import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { TestApp } from "../app/testApp";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import { COPIED_TEXT, DELETE_MESSAGE, SHARE_MESSAGE, unsetAddressText } from "./SettingsScreen";
import { answer, banner, press, renderAccountApp, reportConnection, sentPaths, storedUser } from "./testAccounts";

const SIGNED_IN = { token: "t0k3n", username: "ana", team: "blue" as const };

async function settingsApp(platform: FakePlatform = createFakePlatform()): Promise<TestApp> {
  const stored = platform.storage.data.has("userData") ? {} : { storedUser: SIGNED_IN };
  const app = await renderAccountApp({ platform, ...stored });
  press(app, "Play", "Settings");
  app.advance(300);
  return app;
}

function soundSwitch(app: TestApp): HTMLElement {
  return within(app.screenElement("Settings")).getByRole("switch", { name: "Sounds" });
}

/** Presses the item whose accessible name begins with its title (an item's info text follows it). */
function pressItem(app: TestApp, title: string): void {
  const page = within(app.screenElement("Settings"));
  const name = new RegExp(`^${title}`);
  fireEvent.click(page.queryByRole("button", { name }) ?? page.getByRole("link", { name }));
}

function alertDialog(): HTMLElement {
  return screen.getByRole("alertdialog");
}

function answerAlert(button: string): void {
  fireEvent.click(within(alertDialog()).getByRole("button", { name: button }));
}

describe("SettingsScreen", () => {
  it("lists its four sections with their items, and the build's version", async () => {
    const app = await settingsApp();
    const page = within(app.screenElement("Settings"));
    const sections = page.getAllByRole("region").map((section) => ({
      title: within(section).getByRole("heading").textContent,
      items: [...section.children].slice(1).map((item) => item.textContent),
    }));
    expect(sections).toEqual([
      { title: "General", items: ["Sounds"] },
      {
        title: "Social",
        items: ["Share the app", "Discord chat server", "Telegram channel for updates", "Contactcontact@game.test"],
      },
      { title: "Account", items: ["Log out", "Delete account"] },
      {
        title: "Information",
        items: ["Version1.2.3", "Privacy policy", "Terms and conditions", "Open source licenses"],
      },
    ]);
  });

  it("the sound switch is stored and is still off after a restart", async () => {
    const platform = createFakePlatform();
    const first = await settingsApp(platform);
    expect(soundSwitch(first).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(soundSwitch(first));
    expect(soundSwitch(first).getAttribute("aria-checked")).toBe("false");
    await first.settle();
    first.unmount();

    const restarted = await settingsApp({ ...createFakePlatform(), storage: platform.storage });
    expect(soundSwitch(restarted).getAttribute("aria-checked")).toBe("false");
    expect(JSON.parse(platform.storage.data.get("settings") ?? "{}")).toEqual({ isSoundOn: false });
  });

  it.each([
    { item: "Discord chat server", opened: "http://chat.test/invite" },
    { item: "Telegram channel for updates", opened: "http://game.test/update" },
    { item: "Contact", opened: "mailto:contact@game.test" },
    { item: "Privacy policy", opened: "http://game.test/legal/privacy" },
    { item: "Terms and conditions", opened: "http://game.test/legal/terms" },
    { item: "Open source licenses", opened: "http://game.test/legal/licences" },
  ])("$item opens $opened", async ({ item, opened }) => {
    const app = await settingsApp();
    pressItem(app, item);
    expect(app.platform.links.opened).toEqual([opened]);
  });

  it("dims an item whose address is not set, and a tap on it says so", async () => {
    const app = await settingsApp(createFakePlatform({ update_url: "", contact_email: "" }));
    const page = within(app.screenElement("Settings"));
    for (const title of ["Telegram channel for updates", "Contact"]) {
      const item = page.getByRole("button", { name: title });
      expect(item.getAttribute("aria-disabled")).toBe("true");
      fireEvent.click(item);
    }
    expect(app.platform.links.opened).toEqual([]);
    expect(app.platform.dialogs.toasts.map((toast) => toast.message)).toEqual([
      unsetAddressText("Telegram channel for updates"),
      unsetAddressText("Contact"),
    ]);
  });

  it("logs a contact mail that can't be opened", async () => {
    const app = await settingsApp();
    app.platform.links.openUrl = () => {
      throw new Error("no mail app");
    };
    pressItem(app, "Contact");
    expect(app.platform.log.lines).toContain("An error occurred Error: no mail app");
  });

  it.each([
    { outcome: "shared", toasts: [] },
    { outcome: "copied", toasts: [COPIED_TEXT] },
    { outcome: "dismissed", toasts: [] },
  ] as const)("shares the app's text and store page; $outcome shows $toasts", async ({ outcome, toasts }) => {
    const app = await settingsApp();
    app.platform.share.result = outcome;
    pressItem(app, "Share the app");
    await app.settle();
    expect(app.platform.share.shared).toEqual([
      { title: "Share Tessmire", message: `${SHARE_MESSAGE}http://game.test/`, url: "http://game.test/" },
    ]);
    expect(app.platform.dialogs.toasts.map((toast) => toast.message)).toEqual(toasts);
  });

  it("Log out forgets the stored record and shows Welcome", async () => {
    const app = await settingsApp();
    pressItem(app, "Log out");
    await app.settle();
    expect(app.activeRoutes()).toEqual(["Welcome"]);
    expect(storedUser(app)).toBeNull();
  });

  it("Log out tells the server once, with the session's token, and a refusal of it changes nothing", async () => {
    const app = await settingsApp();
    pressItem(app, "Log out");
    expect(sentPaths(app)).toEqual(["api/v2/user/logout"]);
    expect(app.platform.http.last().request.headers.Authorization).toBe("Bearer t0k3n");
    expect(storedUser(app)).toBeNull();
    await answer(app, "api/v2/user/logout", { success: "no", error: "Not found" }, 404);
    app.advance(120_000);
    expect(sentPaths(app)).toEqual(["api/v2/user/logout"]);
    expect(app.activeRoutes()).toEqual(["Welcome"]);
    expect(storedUser(app)).toBeNull();
  });

  it("Delete account, then Cancel, sends nothing", async () => {
    const app = await settingsApp();
    pressItem(app, "Delete account");
    expect(within(alertDialog()).getByRole("heading").textContent).toBe("Warning");
    expect(alertDialog().textContent).toContain(DELETE_MESSAGE);
    answerAlert("Cancel");
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(sentPaths(app)).toEqual([]);
    expect(app.activeRoutes()).toEqual(["Settings"]);
  });

  it.each([
    { way: "a tap outside it", close: () => fireEvent.click(screen.getByTestId("alert-backdrop")) },
    { way: "Back", close: (app: TestApp) => act(() => void app.platform.backButton.press()) },
  ])("the deletion warning closes on $way, sends nothing and leaves the player on Settings", async ({ close }) => {
    const app = await settingsApp();
    pressItem(app, "Delete account");
    close(app);
    await app.settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(sentPaths(app)).toEqual([]);
    expect(app.activeRoutes()).toEqual(["Settings"]);
  });

  it("a deletion confirmed offline goes out when the connection returns, then logs out", async () => {
    const app = await settingsApp();
    reportConnection(app, false);
    pressItem(app, "Delete account");
    answerAlert("Yes, I'm sure!");
    expect(sentPaths(app)).toEqual([]);
    expect(banner(app, "Settings")).toBe("No internet connection.");

    reportConnection(app, true);
    expect(sentPaths(app)).toEqual(["api/v2/user/delete"]);
    expect(app.platform.http.last().request.headers.Authorization).toBe("Bearer t0k3n");
    await answer(app, "api/v2/user/delete", { success: "yes", result: {} });
    expect(app.activeRoutes()).toEqual(["Welcome"]);
    expect(storedUser(app)).toBeNull();
  });

  it("a refused deletion shows the server's error and keeps the player signed in", async () => {
    const app = await settingsApp();
    pressItem(app, "Delete account");
    answerAlert("Yes, I'm sure!");
    await answer(app, "api/v2/user/delete", { success: "no", error: "Invalid token" });
    expect(banner(app, "Settings")).toBe("Invalid token");
    expect(app.activeRoutes()).toEqual(["Settings"]);
    expect(storedUser(app)).toEqual(SIGNED_IN);
  });
});
