import type { BrowserContext, Page, Route } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { CHUNK_FAILED_TEXT, CHUNK_RETRY_TITLE } from "../src/widgets/ChunkLoadState";
import { expectAccessible } from "./axe";
import { atRest, PHONE, runGameAndBrowser, screenshot } from "./harness";
import { mapIdle } from "./mapView";
import { PARIS, signUpPlayer, storeSignedIn } from "./players";

function screenOf(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`);
}

function openFromMenu(page: Page, name: string) {
  return page.getByRole("navigation", { name: "Main menu" }).getByRole("button", { name, exact: true }).click();
}

describe("the pages that come apart from the app's entry", () => {
  const running = runGameAndBrowser();
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
  });

  /** A signed-in phone on the map, before any offline copy: without the service worker every file comes from the network. */
  async function phoneWithoutOfflineCopy(): Promise<{ context: BrowserContext; page: Page; scripts: string[] }> {
    const player = await signUpPlayer(running.game, { stem: "chunks", team: "yellow" });
    const context = await running.browser.newContext({
      baseURL: running.game.url,
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      geolocation: PARIS,
      permissions: ["geolocation"],
      serviceWorkers: "block",
    });
    contexts.push(context);
    await storeSignedIn(context, player.stored);
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith(".js")) scripts.push(path);
    });
    await page.goto("/");
    await mapIdle(page);
    return { context, page, scripts };
  }

  it("fetch a page's code when it is first opened, with the page's frame and a spinner meanwhile", async () => {
    const { page, scripts } = await phoneWithoutOfflineCopy();
    // A start fetches no page it does not show.
    expect(scripts.filter((path) => /\/(MarketScreen|RoversScreen|ProfileScreen|signInScreens)-/.test(path))).toEqual(
      [],
    );

    // The market's code is held back until the loading state has been looked at.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/MarketScreen-[\w-]+\.js$/, async (route: Route) => {
      await held;
      await route.continue();
    });
    await openFromMenu(page, "Market");
    const market = screenOf(page, "Market");
    const spinner = market.getByRole("progressbar", { name: "Loading Market" });
    await atRest(market.getByRole("heading", { level: 1 }));
    expect(await market.getByRole("heading", { level: 1 }).textContent()).toBe("Market");
    const loadingBox = await market.getByRole("heading", { level: 1 }).boundingBox();
    await expect.poll(() => spinner.isVisible()).toBe(true);
    await screenshot(page, "chunk-market-loading");
    await expectAccessible(page, "the market's loading state");

    release();
    await expect.poll(() => market.getByRole("heading", { level: 1 }).textContent()).toBe("Market - water");
    await expect.poll(() => market.getByRole("button", { name: /PLACE ORDER|NOW/ }).isVisible()).toBe(true);
    await atRest(market.getByRole("heading", { level: 1 }));
    // The frame stays where it was: its title does not move when the page arrives.
    const loadedBox = await market.getByRole("heading", { level: 1 }).boundingBox();
    expect([loadedBox?.x, loadedBox?.y]).toEqual([loadingBox?.x, loadingBox?.y]);
    expect(scripts.filter((path) => /\/MarketScreen-/.test(path))).toHaveLength(1);
    await screenshot(page, "chunk-market-loaded");
  });

  it("offline before the offline copy is installed, say that the page could not be loaded, and open it once back online", async () => {
    const { context, page } = await phoneWithoutOfflineCopy();
    await context.setOffline(true);
    await openFromMenu(page, "Achievements");
    const achievements = screenOf(page, "Achievements");
    await expect.poll(() => achievements.getByRole("alert").textContent()).toBe(CHUNK_FAILED_TEXT);
    await atRest(achievements.getByRole("button", { name: CHUNK_RETRY_TITLE }));
    await screenshot(page, "chunk-achievements-failed");
    await expectAccessible(page, "a page whose code could not be loaded");

    // Still offline, a retry fails again.
    await achievements.getByRole("button", { name: CHUNK_RETRY_TITLE }).click();
    await expect.poll(() => achievements.getByRole("alert").textContent()).toBe(CHUNK_FAILED_TEXT);

    // The connection's return fetches the page by itself.
    await context.setOffline(false);
    await expect.poll(() => achievements.getByRole("heading", { level: 1 }).textContent()).toBe("Achievements");
    await expect.poll(() => achievements.getByRole("button", { name: CHUNK_RETRY_TITLE }).count()).toBe(0);
    await expect.poll(() => achievements.getByText("No achievement selected").isVisible()).toBe(true);

    // Close still leads back to the map.
    await achievements.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => screenOf(page, "Play").getAttribute("aria-hidden")).toBeNull();
  });
});
