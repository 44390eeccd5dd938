import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Game, launchBrowser, openPhone, screenshot, startGame } from "./harness";

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const STORED_USER = JSON.stringify({ token: "stored-token", username: "ana", team: "blue", coins: 100 });

describe("start-up and navigation in the browser", () => {
  let game: Game;
  let browser: Browser;

  beforeAll(async () => {
    [game, browser] = await Promise.all([startGame(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await game?.close();
  });

  it("shows the welcome screen on a fresh start", async () => {
    const { context, page } = await openPhone(browser, game.url);
    await page.goto("/");
    await expect.poll(() => page.getByRole("button", { name: /let's go!/i }).isVisible()).toBe(true);
    await screenshot(page, "welcome");
    await context.close();
  });

  it("opens Play with a stored token, and a framed page closes with the browser's Back", async () => {
    const { context, page } = await openPhone(browser, game.url, { geolocation: PARIS, grantLocation: true });
    await context.addInitScript((record) => localStorage.setItem("tessmire:userData", record), STORED_USER);
    await page.goto("/");
    const play = page.locator('[data-route="Play"]');
    const settings = page.locator('[data-route="Settings"]');
    await expect.poll(() => play.isVisible()).toBe(true);
    await screenshot(page, "play");

    await page.getByRole("button", { name: "Settings" }).first().click();
    await expect.poll(() => settings.isVisible()).toBe(true);
    await expect.poll(() => play.isVisible()).toBe(false);
    await page.waitForTimeout(400); // let the frame's zoom-in finish before the picture
    await screenshot(page, "settings-frame");

    await page.goBack();
    await expect.poll(() => play.isVisible()).toBe(true);
    await expect.poll(() => settings.isVisible()).toBe(false);
    await context.close();
  });
});
