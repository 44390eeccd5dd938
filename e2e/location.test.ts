import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectAccessible } from "./axe";
import { type Game, openPhone, runGameAndBrowser, screenshot } from "./harness";
import { mapIdle, mapView } from "./mapView";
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
    await expectAccessible(page, "the location permission help");
    await screenshot(page, "location-denied");

    // A permission the browser blocks is answered at once, without any dialog.
    await button.click();
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    expect(await play.getByText(EXPLANATION).isVisible()).toBe(true);
    expect(await button.isVisible()).toBe(true);
    expect(await mapView(page).count()).toBe(0);
    await page.context().close();
  });

  it("with the permission shows the map and no explanation", async () => {
    const page = await openPlay(running.browser, running.game, true);
    await mapIdle(page);
    expect(await mapView(page).locator("canvas").count()).toBe(1);
    expect(await page.locator('[data-route="Play"]').getByText(EXPLANATION).count()).toBe(0);
    await screenshot(page, "location-granted");
    await page.context().close();
  });

  it("a permission granted after a refusal starts a fresh watch at once and drops the refusal's error", async () => {
    const { context, page } = await openPhone(running.browser, running.game.url, { geolocation: PARIS });
    // Counts the position watches the page starts.
    await context.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const watch = geolocation.watchPosition.bind(geolocation);
      const counted = window as unknown as { positionWatches: number };
      counted.positionWatches = 0;
      geolocation.watchPosition = (...args) => {
        counted.positionWatches++;
        return watch(...args);
      };
    });
    const player = await signUpPlayer(running.game, { stem: "gate", team: "red" });
    await storeSignedIn(context, player.stored);
    await page.goto("/");
    const play = page.locator('[data-route="Play"]');
    const button = play.getByRole("button", { name: ASK_AGAIN_BUTTONS });
    await expect.poll(() => button.isVisible()).toBe(true);
    const watches = () => page.evaluate(() => (window as unknown as { positionWatches: number }).positionWatches);
    expect(await watches()).toBe(1); // refused: its restart would wait 10 s

    await context.grantPermissions(["geolocation"]);
    await button.click();
    await mapIdle(page);
    expect(await play.getByText(/^Location error/).count()).toBe(0);
    expect(await watches()).toBe(2);
    await screenshot(page, "location-granted-late");
    await context.close();
  });
});
