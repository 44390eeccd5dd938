import { describe, expect, it } from "vitest";
import { atRest, openPhone, runGameAndBrowser, screenshot } from "./harness";
import { PARIS, storeSignedIn } from "./players";

const STORED_USER = { token: "stored-token", username: "ana", team: "blue", coins: 100 };

describe("start-up and navigation in the browser", () => {
  const running = runGameAndBrowser();

  it("shows the welcome screen on a fresh start", async () => {
    const { context, page } = await openPhone(running.browser, running.game.url);
    await page.goto("/");
    await expect.poll(() => page.getByRole("button", { name: /let's go!/i }).isVisible()).toBe(true);
    await screenshot(page, "welcome");
    await context.close();
  });

  it("opens Play with a stored token, and a framed page closes with the browser's Back", async () => {
    const { context, page } = await openPhone(running.browser, running.game.url, {
      geolocation: PARIS,
      grantLocation: true,
    });
    await storeSignedIn(context, STORED_USER);
    await page.goto("/");
    const play = page.locator('[data-route="Play"]');
    const settings = page.locator('[data-route="Settings"]');
    await expect.poll(() => play.isVisible()).toBe(true);
    await screenshot(page, "play");

    await page.getByRole("button", { name: "Settings" }).first().click();
    await expect.poll(() => settings.isVisible()).toBe(true);
    await expect.poll(() => play.isVisible()).toBe(false);
    await atRest(settings.getByRole("heading", { name: "Settings" })); // the frame's zoom-in is over
    await screenshot(page, "settings-frame");

    await page.goBack();
    await expect.poll(() => play.isVisible()).toBe(true);
    await expect.poll(() => settings.isVisible()).toBe(false);
    await context.close();
  });
});
