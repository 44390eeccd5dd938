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

  /**
   * A signed-in phone on the map, before any offline copy: without the service worker every file comes from the
   * network. `prepare` runs before the page opens (to hold back a page's code before the tabs fetch it).
   */
  async function phoneWithoutOfflineCopy(
    prepare: (page: Page) => Promise<unknown> = async () => {},
  ): Promise<{ context: BrowserContext; page: Page; scripts: string[]; apiPaths: string[] }> {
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
    const apiPaths: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith(".js")) scripts.push(path);
      if (path.startsWith("/api/")) apiPaths.push(path);
    });
    await prepare(page);
    await page.goto("/");
    await mapIdle(page);
    return { context, page, scripts, apiPaths };
  }

  it("once the start has settled, fetch every tab's code and create the tabs, which ask for what they show then", async () => {
    const { page, scripts, apiPaths } = await phoneWithoutOfflineCopy();
    // A start fetches no page it does not show.
    expect(scripts.filter((path) => /\/(MarketScreen|RoversScreen|ProfileScreen|signInScreens)-/.test(path))).toEqual(
      [],
    );
    expect(apiPaths.filter((path) => /^\/api\/v2\/(orders|rovers\/list|achievements\/list)$/.test(path))).toEqual([]);

    // Then, without the player opening anything, the tabs' code comes and the tabs load what they show.
    const tabScripts = ["ProfileScreen", "MarketScreen", "DashboardScreen", "AchievementsScreen", "RoversScreen"];
    await expect
      .poll(() => tabScripts.filter((name) => !scripts.some((path) => path.includes(`/${name}-`))), { timeout: 30_000 })
      .toEqual([]);
    await expect
      .poll(
        () =>
          ["/api/v2/orders", "/api/v2/rovers/list", "/api/v2/achievements/list"].filter(
            (path) => !apiPaths.includes(path),
          ),
        {
          timeout: 15_000,
        },
      )
      .toEqual([]);
    expect(scripts.filter((path) => /\/signInScreens-/.test(path))).toEqual([]);

    // The first visit shows the list loaded then, and asks for it no more.
    await openFromMenu(page, "Rovers");
    const rovers = screenOf(page, "Rovers");
    await expect.poll(() => rovers.getAttribute("aria-hidden")).toBeNull();
    expect(await rovers.getByRole("progressbar", { name: "Loading Rovers" }).count()).toBe(0);
    expect(apiPaths.filter((path) => path === "/api/v2/rovers/list")).toHaveLength(1);
  });

  it("opened before its code is in, show the page's frame and a spinner meanwhile", async () => {
    // The market's code is held back (from the start, as the tabs fetch it once the start has settled) until the
    // loading state has been looked at.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { page, scripts } = await phoneWithoutOfflineCopy((page) =>
      page.route(/\/assets\/MarketScreen-[\w-]+\.js$/, async (route: Route) => {
        await held;
        await route.continue();
      }),
    );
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
    // The achievements' code is out of reach from the start while the phone is offline, even if the tabs fetch it
    // before the test goes offline.
    let offline = true;
    const { context, page } = await phoneWithoutOfflineCopy((page) =>
      page.route(/\/assets\/AchievementsScreen-[\w-]+\.js$/, (route: Route) =>
        offline ? route.abort("internetdisconnected") : route.continue(),
      ),
    );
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
    offline = false;
    await context.setOffline(false);
    await expect.poll(() => achievements.getByRole("heading", { level: 1 }).textContent()).toBe("Achievements");
    await expect.poll(() => achievements.getByRole("button", { name: CHUNK_RETRY_TITLE }).count()).toBe(0);
    await expect.poll(() => achievements.getByText("No achievement selected").isVisible()).toBe(true);

    // Close still leads back to the map.
    await achievements.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => screenOf(page, "Play").getAttribute("aria-hidden")).toBeNull();
  });
});
