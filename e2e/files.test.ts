import type { IncomingMessage } from "node:http";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE, runGameAndBrowser, screenshot } from "./harness";
import { mapIdle } from "./mapView";
import { PARIS, signUpPlayer, storeSignedIn } from "./players";

/** What the page shows as the game's pictures, the map's among them, apart from the installed app's icons. */
const GAME_PICTURE = /^\/assets\/.+\.webp$/;
const MAP_PICTURE = /^\/assets\/(?:field_[a-z]+|rover_topdown_[a-z]+_\d+|miner)-[\w-]+\.webp$/;

function button(page: Page, name: string) {
  return page.locator('[data-route="Play"]').getByRole("button", { name, exact: true });
}

describe("what a start fetches", () => {
  const running = runGameAndBrowser();
  /** Every address the server was asked for, in order, by the pages and their service worker. */
  const asked: string[] = [];
  const record = (request: IncomingMessage) => asked.push((request.url ?? "").split("?")[0] ?? "");
  beforeAll(() => {
    running.game.server.app.server.on("request", record);
  });
  afterAll(() => {
    running.game.server.app.server.off("request", record);
  });
  const count = (path: string) => asked.filter((url) => url === path).length;

  it("without street tiles never asks for them, fetches map pictures and city names only where the map shows them, and no source map", async () => {
    const player = await signUpPlayer(running.game, { stem: "files", team: "blue" });
    // Without the service worker, whose offline copy fetches every file of the app once the start has settled:
    // what is asked for is what the page itself needs.
    const context = await running.browser.newContext({
      baseURL: running.game.url,
      viewport: PHONE,
      geolocation: PARIS,
      permissions: ["geolocation"],
      serviceWorkers: "block",
    });
    await storeSignedIn(context, player.stored);
    const page = await context.newPage();
    try {
      await page.goto("/");
      await mapIdle(page);
      await screenshot(page, "files-world-view");
      expect(asked).toContain("/static/map.json");
      // The world view: neither the map's pictures nor the city names, which it does not draw.
      expect(asked.filter((url) => MAP_PICTURE.test(url))).toEqual([]);
      expect(count("/static/places.geojson")).toBe(0);

      await button(page, "My location").click();
      await mapIdle(page, 13.5);
      await expect.poll(() => count("/static/places.geojson")).toBe(1);
      await screenshot(page, "files-my-location");

      // A second start in the same browser takes the city names from its cache.
      const again = await context.newPage();
      await again.goto("/");
      await mapIdle(again);
      await button(again, "My location").click();
      await mapIdle(again, 13.5);
      expect(count("/static/places.geojson")).toBe(1);

      expect(asked.filter((url) => url === "/static/tiles.pmtiles")).toEqual([]);
      expect(asked.filter((url) => url.endsWith(".map"))).toEqual([]);
      expect(asked.some((url) => GAME_PICTURE.test(url))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it.each(["/robots.txt", "/favicon.ico", "/assets/nothing-abc123.js.map"])(
    "answers %s with 404, not the game's page",
    async (path) => {
      const response = await fetch(`${running.game.url}${path}`);
      expect(response.status).toBe(404);
      expect(response.headers.get("content-type")).not.toContain("text/html");
    },
  );
});
