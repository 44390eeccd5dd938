import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type Game, openPhone, runGameAndBrowser, screenshot } from "./harness";
import { PARIS, signUpPlayer, storeSignedIn } from "./players";

const EXPLANATION = "Tessmire is a location-based game, and accessing your location is necessary in order to play.";
const ASK_AGAIN_BUTTONS = /^(Request permissions again|I have done this)$/i;

async function openPlay(browser: Browser, game: Game, grantLocation: boolean): Promise<Page> {
  const { context, page } = await openPhone(browser, game.url, { geolocation: PARIS, grantLocation });
  const player = await signUpPlayer(game, { stem: "gate", team: "red" });
  await storeSignedIn(context, player.stored);
  await page.goto("/");
  await expect.poll(() => page.locator('[data-route="Play"]').isVisible()).toBe(true);
  return page;
}

describe("the location permission gate in the browser", () => {
  const running = runGameAndBrowser();

  it("without the permission explains why the game needs it, and asking again keeps the explanation", async () => {
    const page = await openPlay(running.browser, running.game, false);
    const play = page.locator('[data-route="Play"]');
    await expect.poll(() => play.getByText(EXPLANATION).isVisible()).toBe(true);
    const button = play.getByRole("button", { name: ASK_AGAIN_BUTTONS });
    await expect.poll(() => button.isVisible()).toBe(true);
    await screenshot(page, "location-denied");

    await button.click();
    await page.waitForTimeout(500);
    expect(await play.getByText(EXPLANATION).isVisible()).toBe(true);
    expect(await button.isVisible()).toBe(true);
    await page.context().close();
  });

  it("with the permission shows the map and no explanation", async () => {
    const page = await openPlay(running.browser, running.game, true);
    const play = page.locator('[data-route="Play"]');
    await expect.poll(async () => (await play.locator("canvas, h1").count()) > 0).toBe(true);
    expect(await play.getByText(EXPLANATION).count()).toBe(0);
    await screenshot(page, "location-granted");
    await page.context().close();
  });
});
