import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { seedDemoWorld } from "../server/world/seedDemo";
import { seedDemoRegion } from "../server/world/seedDemoRegion";
import { expectAccessible } from "./axe";
import { atRest, openPhone, runGameAndBrowser, screenshot } from "./harness";
import { PARIS, signUpPlayer, storeSignedIn } from "./players";

/** The demo world is seeded around PARIS, the centre of the city of that name. */
const LOCAL_CITY = "Paris";

function selectedTab(page: Page): Promise<string | null> {
  return page.getByRole("tab", { selected: true }).textContent();
}

async function chartLines(panel: Locator): Promise<string[]> {
  return panel.locator("polyline").evaluateAll((lines) => lines.map((line) => line.getAttribute("points") ?? ""));
}

describe("the dashboard in the browser", () => {
  const running = runGameAndBrowser();

  beforeAll(async () => {
    const { db, cities, config } = running.game.server.app;
    await seedDemoWorld(db, cities, config);
    await seedDemoRegion(db, cities, config);
  });

  it("opens from the map with the standings of the player's city, and switches tabs and periods", async () => {
    const { context, page } = await openPhone(running.browser, running.game.url, {
      geolocation: PARIS,
      grantLocation: true,
    });
    const player = await signUpPlayer(running.game, { stem: "dash", team: "red" });
    await storeSignedIn(context, player.stored);
    await page.goto("/");

    await page.getByRole("navigation", { name: "Main menu" }).getByRole("button", { name: "Dashboard" }).click();
    const dashboard = page.locator('[data-route="Dashboard"]');
    await expect
      .poll(() => dashboard.getByRole("tab").allTextContents(), { timeout: 20000 })
      .toEqual([LOCAL_CITY, "World", "Cities"]);
    const local = dashboard.getByRole("tabpanel", { name: LOCAL_CITY });
    await expect.poll(() => local.getByRole("heading", { name: "Territory control" }).isVisible()).toBe(true);
    await expect.poll(() => local.locator("polyline").count()).toBe(3);
    await expectAccessible(page, "the city leaderboard");
    await screenshot(page, "dashboard-local");

    await dashboard.getByRole("tab", { name: "World" }).click();
    expect(await selectedTab(page)).toBe("World");
    const world = dashboard.getByRole("tabpanel", { name: "World" });
    const allTime = await chartLines(world);
    await atRest(dashboard);
    await world.getByRole("button", { name: "1 WEEK" }).click();
    expect(await world.getByRole("button", { pressed: true }).textContent()).toBe("1 WEEK");
    expect(await chartLines(world)).not.toEqual(allTime);
    await atRest(dashboard);
    await screenshot(page, "dashboard-world-week");

    // A swipe towards the left shows the next tab.
    const box = await world.boundingBox();
    if (!box) throw new Error("the World tab takes no room");
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 40 - step * 25, y);
    await page.mouse.up();
    await expect.poll(() => selectedTab(page)).toBe("Cities");
    const cities = dashboard.getByRole("tabpanel", { name: "Cities" });
    await expect.poll(() => cities.getByRole("heading", { name: "Hubs" }).isVisible()).toBe(true);
    await expect.poll(() => cities.getByRole("heading", { name: "Nearby cities" }).isVisible()).toBe(true);
    await atRest(dashboard);
    await expectAccessible(page, "the cities board");
    await screenshot(page, "dashboard-cities");
    await context.close();
  });
});
