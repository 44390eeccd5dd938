import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { latLngToRef, refToLngLatCenter } from "../common/grid";
import { testConfig } from "../server/testing";
import { seedDemoWorld } from "../server/world/seedDemo";
import { seedDemoRegion } from "../server/world/seedDemoRegion";
import { expectAccessible } from "./axe";
import { runGameAndBrowser, screenshot } from "./harness";
import { type MapViewState, mapIdle, screenPoint, settled, zoomBy } from "./mapView";
import { api, openMap, PARIS, type Position, signUpPlayer } from "./players";

/** The camera's zoom after the flight to the player. */
const FLIGHT_ZOOM = 13.5;
/** Flags are 32 screen units square, their pole's foot on the city's centre. */
const FLAG_SIZE = 32;

interface Cluster {
  x: number;
  y: number;
  level: number;
  name: string;
  stats: Record<string, number>;
}

/** A cluster whose centre hexagon holds the position. */
function clusterAt(name: string, level: number, [lng, lat]: [number, number], team = "blue"): Cluster {
  const { ref_x: x, ref_y: y } = latLngToRef(lat, lng);
  return { x, y, level, name, stats: { [team]: 10 } };
}

const centreOf = (cluster: Cluster) => refToLngLatCenter(cluster.y, cluster.x);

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
  async function openPlayerMap(
    stored: Record<string, unknown>,
    position: Position,
    clusters?: Record<string, Cluster>,
  ) {
    const { context, page } = await openMap(running.browser, running.game, stored, position, async (page) => {
      if (!clusters) return;
      await page.route(/\/api\/v2\/clusters\?/, (route) =>
        route.fulfill({ json: { success: "yes", result: { clusters } } }),
      );
    });
    contexts.push(context);
    return page;
  }

  function play(page: Page) {
    return page.locator('[data-route="Play"]');
  }

  function cockpit(page: Page) {
    return play(page).getByRole("region", { name: "Cockpit" }).getByRole("button");
  }

  /** Flies to the player at zoom 13.5, where hexagons show and flags don't, then zooms out by steps. */
  async function zoomOutAroundPlayer(page: Page, steps: number): Promise<MapViewState> {
    await play(page).getByRole("button", { name: "My location", exact: true }).click();
    await mapIdle(page, FLIGHT_ZOOM);
    await screenshot(page, "cities-zoomed-in");
    return zoomBy(page, -steps);
  }

  /** Taps the middle of the flag that stands on the position, as the map shows it now. */
  async function tapFlag(page: Page, view: MapViewState, at: [number, number], dx = FLAG_SIZE / 2): Promise<void> {
    const foot = screenPoint(view, at);
    expect(foot.y).toBeGreaterThan(view.box.y + FLAG_SIZE);
    expect(foot.y).toBeLessThan(view.box.y + view.box.height);
    await page.mouse.click(foot.x + dx, foot.y - FLAG_SIZE / 2);
  }

  function popupTitle(page: Page, name: string) {
    return play(page).getByText(name, { exact: true });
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
    const [capitalLng, capitalLat] = centreOf(capital);
    // North of the city's centre, so that the player's marker does not cover its flag.
    const position = { latitude: capitalLat + 0.05, longitude: capitalLng };
    const page = await openPlayerMap(player.stored, position);

    const welcome = `Welcome to Tessmire ${player.username}! Your first mission`;
    await expect.poll(() => cockpit(page).textContent()).toContain(welcome);
    await expect.poll(() => cockpit(page).textContent()).toContain("achivement in the  menu.");
    await mapIdle(page);
    await screenshot(page, "cities-cockpit");

    const view = await zoomOutAroundPlayer(page, 4);
    await screenshot(page, "cities-flags");

    await tapFlag(page, view, [capitalLng, capitalLat]);
    const popup = popupTitle(page, capital.name);
    await expect.poll(() => popup.isVisible()).toBe(true);
    const leader = Object.entries(capital.stats).sort((a, b) => b[1] - a[1])[0]!;
    const teamCounts = play(page).getByRole("list").first();
    expect(await teamCounts.getByRole("button").first().getAttribute("aria-label")).toMatch(
      new RegExp(`^${leader[0]}: `),
    );
    await settled(teamCounts);
    await expectAccessible(page, "the city popup");
    await screenshot(page, "cities-popup");

    // A press on the map away from every flag closes the popup at once.
    await page.mouse.click(view.box.x + 30, view.box.y + view.box.height * 0.8);
    await expect.poll(() => popup.count()).toBe(0);

    await cockpit(page).click();
    expect(await cockpit(page).getAttribute("aria-expanded")).toBe("false");
    expect(await cockpit(page).textContent()).not.toContain("Welcome");
    await settled(cockpit(page));
    const folded = await cockpit(page).boundingBox();
    expect(folded?.width).toBeCloseTo(view.box.width * 0.15, -1);
    await screenshot(page, "cities-cockpit-folded");
    await cockpit(page).click();
    await expect.poll(() => cockpit(page).textContent()).toContain(welcome);
  });

  it("a press opens the flag drawn on top: levels keep their order across a tile edge", async () => {
    // The meridian 0 is a tile edge at every zoom. Each pair has a big city's flag on one side of it
    // and a small town's flag on the other, so close that their pictures overlap across the edge.
    const near = 0.1;
    const clusters = {
      capitalWest: clusterAt("Westcapital", 0, [-near, 20], "red"),
      townEast: clusterAt("Easttown", 2, [near, 20], "yellow"),
      capitalEast: clusterAt("Eastcapital", 0, [near, 17], "red"),
      townWest: clusterAt("Westtown", 2, [-near, 17], "yellow"),
    };
    const player = await signUpPlayer(running.game, { stem: "edge", team: "blue" });
    const page = await openPlayerMap(player.stored, { latitude: 19, longitude: 0.6 }, clusters);
    // 13.5 down to 5.5: every level shows, and the two flags of a pair overlap.
    const view = await zoomOutAroundPlayer(page, 8);
    await screenshot(page, "cities-flags-tile-edge");

    // Pressed where the two pictures of a pair overlap: on the meridian, half a flag up.
    for (const [capital, town] of [
      [clusters.capitalWest, clusters.townEast],
      [clusters.capitalEast, clusters.townWest],
    ] as const) {
      const [capitalLng, capitalLat] = centreOf(capital);
      const overlap = screenPoint(view, [0, capitalLat]).x - screenPoint(view, [capitalLng, capitalLat]).x;
      expect(Math.abs(overlap)).toBeLessThan(FLAG_SIZE / 2);
      await tapFlag(page, view, [capitalLng, capitalLat], overlap + 8);
      await expect.poll(() => popupTitle(page, capital.name).isVisible()).toBe(true);
      expect(await popupTitle(page, town.name).count()).toBe(0);
      const away = screenPoint(view, [-2, 19]);
      await page.mouse.click(away.x, away.y);
      await expect.poll(() => popupTitle(page, capital.name).count()).toBe(0);
    }
  });

  it("a flag hidden at this zoom answers no press, while one shown does", async () => {
    const clusters = {
      shown: clusterAt("Bigport", 0, [-20, -30], "red"),
      hidden: clusterAt("Smallisle", 1, [20, -30], "yellow"),
    };
    const player = await signUpPlayer(running.game, { stem: "hide", team: "blue" });
    const page = await openPlayerMap(player.stored, PARIS, clusters);
    // The map opens on the whole world, below zoom 1, where only the biggest cities' flags show.
    const view = await mapIdle(page);
    expect(view.zoom).toBeLessThan(1);
    await screenshot(page, "cities-flags-world");

    // Taps all over where the hidden flag's picture would stand: each reaches the map itself, and nothing opens.
    const foot = screenPoint(view, centreOf(clusters.hidden));
    for (const dx of [4, 16, 28]) {
      for (const dy of [4, 16, 28]) {
        await page.mouse.click(foot.x + dx, foot.y - dy);
        await mapIdle(page, view.zoom);
        expect(await popupTitle(page, "Smallisle").count()).toBe(0);
      }
    }

    await tapFlag(page, view, centreOf(clusters.shown));
    await expect.poll(() => popupTitle(page, "Bigport").isVisible()).toBe(true);
  });

  it("shows the recent actions and the field radar once the tutorial is done", async () => {
    const player = await signUpPlayer(running.game, { stem: "city", team: "blue" });
    const stored = { ...player.stored, achievements: { territory_1: true, miner_1: true, territory_5: true } };
    const page = await openPlayerMap(stored, PARIS);
    await expect.poll(() => cockpit(page).textContent()).toContain(":: RECENT ACTIONS ::");
    await expect.poll(() => cockpit(page).textContent()).toMatch(/\d+%.*\d+%.*\d+%/);
    await play(page).getByRole("button", { name: "My location", exact: true }).click();
    await mapIdle(page, FLIGHT_ZOOM);
    const radar = play(page).locator('[aria-label="Fields around the map\'s centre"]');
    await expect.poll(() => radar.locator("circle").count(), { timeout: 15_000 }).toBeGreaterThan(4);
    await settled(radar);
    await expectAccessible(page, "the cockpit with recent actions");
    await screenshot(page, "cities-cockpit-info");
  });
});
