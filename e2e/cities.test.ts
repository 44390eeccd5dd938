import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { refToLngLatCenter } from "../common/grid";
import { testConfig } from "../server/testing";
import { seedDemoWorld } from "../server/world/seedDemo";
import { seedDemoRegion } from "../server/world/seedDemoRegion";
import { PHONE, runGameAndBrowser, screenshot } from "./harness";
import { api, openMap, PARIS, type Position, signUpPlayer } from "./players";

/** Height of the conquer toolbar and its white top line: the map fills the screen above them. */
const TOOLBAR = 66;
const MAP_CENTRE = { x: PHONE.width / 2, y: (PHONE.height - TOOLBAR) / 2 };
/** The camera's zoom after the flight to the player, and after zooming out from there. */
const FLIGHT_ZOOM = 13.5;
const ZOOM_OUTS = 4;
/** Flags are 32 screen units square, their pole's foot on the city's centre. */
const FLAG_SIZE = 32;

interface Cluster {
  x: number;
  y: number;
  level: number;
  name: string;
  stats: Record<string, number>;
}

/** Where a map position lies on the screen, on a map centred on `centre` at `zoom` (512-unit tiles, Web Mercator). */
function toScreen([lng, lat]: [number, number], centre: Position, zoom: number) {
  const worldSize = 512 * 2 ** zoom;
  const mercatorX = (longitude: number) => ((longitude + 180) / 360) * worldSize;
  const mercatorY = (latitude: number) =>
    ((180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360))) / 360) * worldSize;
  return {
    x: MAP_CENTRE.x + mercatorX(lng) - mercatorX(centre.longitude),
    y: MAP_CENTRE.y + mercatorY(lat) - mercatorY(centre.latitude),
  };
}

describe("city flags, the cluster popup and the cockpit in the browser", () => {
  const running = runGameAndBrowser();
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    const config = testConfig();
    const { app } = running.game.server;
    await seedDemoWorld(app.db, app.cities, config);
    await seedDemoRegion(app.db, app.cities, config);
  });

  // Runs before the browser closes: after-hooks run in the reverse order of their declaration.
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
  });

  /** The Play tab of a player standing at the position, with the record the app would have stored. */
  async function openPlayerMap(stored: Record<string, unknown>, position: Position) {
    const { context, page } = await openMap(running.browser, running.game, stored, position);
    contexts.push(context);
    return page;
  }

  function cockpit(page: Page) {
    return page.locator('[data-route="Play"]').getByRole("region", { name: "Cockpit" }).getByRole("button");
  }

  /** Flies to the player at zoom 13.5, where hexagons show and flags don't, then zooms out to 9.5. */
  async function zoomOutAroundPlayer(page: Page): Promise<number> {
    await page.locator('[data-route="Play"]').getByRole("button", { name: "My location", exact: true }).click();
    await page.waitForTimeout(2000);
    await screenshot(page, "cities-zoomed-in");
    await page.locator('[data-route="Play"] canvas').focus();
    for (let i = 0; i < ZOOM_OUTS; i++) {
      await page.keyboard.press("Minus");
      await page.waitForTimeout(500);
    }
    await page.waitForTimeout(1200);
    return FLIGHT_ZOOM - ZOOM_OUTS;
  }

  it("shows the demo cities' flags when zoomed out, opens a city's popup on a tap, and folds the cockpit", async () => {
    const player = await signUpPlayer(running.game, { stem: "city", team: "blue" });
    const { clusters } = await api<{ clusters: Record<string, Cluster> }>(
      running.game,
      "GET",
      "api/v2/clusters",
      undefined,
      player.token,
    );
    const cities = Object.values(clusters);
    expect(cities.length).toBeGreaterThanOrEqual(3);
    const capital = cities.find((city) => city.level === 0) ?? cities[0]!;
    const [capitalLng, capitalLat] = refToLngLatCenter(capital.y, capital.x);
    // North of the city's centre, so that the player's marker does not cover its flag.
    const position = { latitude: capitalLat + 0.05, longitude: capitalLng };
    const page = await openPlayerMap(player.stored, position);

    const welcome = `Welcome to Tessmire ${player.username}! Your first mission`;
    await expect.poll(() => cockpit(page).textContent()).toContain(welcome);
    await expect.poll(() => cockpit(page).textContent()).toContain("achivement in the  menu.");
    await page.waitForTimeout(1500);
    await screenshot(page, "cities-cockpit");

    const zoom = await zoomOutAroundPlayer(page);
    await screenshot(page, "cities-flags");

    const foot = toScreen([capitalLng, capitalLat], position, zoom);
    expect(foot.y).toBeLessThan(PHONE.height - TOOLBAR - FLAG_SIZE);
    await page.mouse.click(foot.x + FLAG_SIZE / 2, foot.y - FLAG_SIZE * 0.7);
    const popup = page.locator('[data-route="Play"]').getByText(capital.name, { exact: true });
    await expect.poll(() => popup.isVisible()).toBe(true);
    const leader = Object.entries(capital.stats).sort((a, b) => b[1] - a[1])[0]!;
    expect(
      await page
        .locator('[data-route="Play"]')
        .getByRole("list")
        .first()
        .getByRole("button")
        .first()
        .getAttribute("aria-label"),
    ).toMatch(new RegExp(`^${leader[0]}: `));
    await page.waitForTimeout(400);
    await screenshot(page, "cities-popup");

    // A press on the map away from every flag closes the popup at once.
    await page.mouse.click(MAP_CENTRE.x - 120, MAP_CENTRE.y + 150);
    await expect.poll(() => popup.count()).toBe(0);

    await cockpit(page).click();
    expect(await cockpit(page).getAttribute("aria-expanded")).toBe("false");
    expect(await cockpit(page).textContent()).not.toContain("Welcome");
    const folded = await cockpit(page).boundingBox();
    expect(folded?.width).toBeCloseTo(PHONE.width * 0.15, -1);
    await screenshot(page, "cities-cockpit-folded");
    await cockpit(page).click();
    await expect.poll(() => cockpit(page).textContent()).toContain(welcome);
  });

  it("shows the recent actions and the field radar once the tutorial is done", async () => {
    const player = await signUpPlayer(running.game, { stem: "city", team: "blue" });
    const stored = { ...player.stored, achievements: { territory_1: true, miner_1: true, territory_5: true } };
    const page = await openPlayerMap(stored, PARIS);
    await expect.poll(() => cockpit(page).textContent()).toContain(":: RECENT ACTIONS ::");
    await expect.poll(() => cockpit(page).textContent()).toMatch(/\d+%.*\d+%.*\d+%/);
    await page.locator('[data-route="Play"]').getByRole("button", { name: "My location", exact: true }).click();
    await expect
      .poll(() => page.locator('[data-route="Play"] [aria-label="Fields around the map\'s centre"] circle').count(), {
        timeout: 15_000,
      })
      .toBeGreaterThan(4);
    await page.waitForTimeout(1000);
    await screenshot(page, "cities-cockpit-info");
  });
});
