/*
 * Checks that a map view too large for one region answer still shows its hexagons, fetched over
 * several requests. Red squares are saved straight into the database, then a blue player's browser
 * opens on a stored map view. Meanwhile a listener on the HTTP server notes the size and status of
 * each finished region read in a list shared with the test. The test checks that list first, then
 * samples one screen pixel at the centre of each square.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HexRef, latLngToRef, MAX_REGION_HEXAGONS, refToLngLatCenter } from "../common/grid";
import { saveHexagon } from "../server/db/hexagons";
import { plainHexagon } from "../server/test/fixtures/hexagons";
import { runGameAndBrowser, screenshot } from "./harness";
import { type MapViewState, mapIdle, screenPoint } from "./mapView";
import { PARIS, signUpPlayer, storeSignedIn } from "./players";

/** A desktop window of 5120 × 2880 CSS pixels: at zoom 12 its view alone holds more than one region answer may. */
const DESKTOP = { width: 5120, height: 2880 };
const ZOOM = 12;
/** Red territory around the view: near its four corners and its middle, each a square of SIDE × SIDE hexagons. */
const SPOTS: [dLng: number, dLat: number][] = [
  [-0.33, 0.12],
  [0.33, 0.12],
  [-0.33, -0.12],
  [0.33, -0.12],
  [0.05, 0.03],
];
/**
 * Odd, so that a spot's centre has as many hexagons on either side: 9 >> 1 is 4, and offsets from
 * -4 to 4 make 9 a row, 81 a spot.
 */
const SIDE = 9;

/**
 * Red must lead both other channels by more than 60: (200, 120, 120) passes, (200, 150, 100) does
 * not.
 */
const isRed = ({ r, g, b }: { r: number; g: number; b: number }) => r > 150 && r > g + 60 && r > b + 60;

interface RegionRead {
  columns: number;
  rows: number;
  status: number;
}

describe("the map on a screen larger than one region answer", () => {
  const running = runGameAndBrowser();
  const reads: RegionRead[] = [];
  const record = (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? "/", "http://server");
    if (url.pathname !== "/api/v2/point" || request.method !== "GET") return;
    const corner = (name: string) => Number(url.searchParams.get(name));
    // Both corners belong to the region, hence the + 1: p1_x = 10 and p2_x = 14 span 5 columns.
    const columns = corner("p2_x") - corner("p1_x") + 1;
    const rows = corner("p2_y") - corner("p1_y") + 1;
    // Noted on finish, when the status code is final.
    response.on("finish", () => reads.push({ columns, rows, status: response.statusCode }));
  };
  beforeAll(() => {
    running.game.server.app.server.on("request", record);
  });
  afterAll(() => {
    running.game.server.app.server.off("request", record);
  });

  it("shows the hexagons all over its view, read in pieces the server answers", async () => {
    const { game } = running;
    const owner = await signUpPlayer(game, { stem: "holder", team: "red" });
    // SPOTS gives the longitude first, latLngToRef takes the latitude first.
    const centres: HexRef[] = SPOTS.map(([dLng, dLat]) => latLngToRef(PARIS.latitude + dLat, PARIS.longitude + dLng));
    for (const centre of centres) {
      for (let dy = -(SIDE >> 1); dy <= SIDE >> 1; dy++) {
        for (let dx = -(SIDE >> 1); dx <= SIDE >> 1; dx++) {
          const at = { x: centre.ref_x + dx, y: centre.ref_y + dy };
          const hexagon = plainHexagon({ ...at, team: "red", userId: Number(owner.stored.id), conqueredAt: 1 });
          await saveHexagon(game.server.app.db, game.server.app.cities, hexagon);
        }
      }
    }

    const player = await signUpPlayer(game, { stem: "desktop", team: "blue" });
    const context = await running.browser.newContext({
      baseURL: game.url,
      viewport: DESKTOP,
      deviceScaleFactor: 1,
      geolocation: PARIS,
      permissions: ["geolocation"],
      serviceWorkers: "block",
    });
    try {
      await storeSignedIn(context, player.stored);
      // Runs before the page's own scripts, so the stored view is there when the map starts.
      await context.addInitScript(
        (place) => localStorage.setItem("tessmire:lastMapView", place),
        JSON.stringify({ center: [PARIS.longitude, PARIS.latitude], zoom: ZOOM }),
      );
      const page = await context.newPage();
      page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
      await page.goto("/");
      const view = await mapIdle(page, ZOOM, 60_000);

      // The wait also guards the checks below: every() would pass on an empty list.
      await expect.poll(() => reads.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
      await mapIdle(page, ZOOM, 60_000);
      expect(reads.every((read) => read.status === 200)).toBe(true);
      expect(reads.every((read) => read.columns * read.rows <= MAX_REGION_HEXAGONS)).toBe(true);
      // With no piece above the limit, a sum above it takes at least two pieces.
      const readHexagons = reads.reduce((sum, read) => sum + read.columns * read.rows, 0);
      expect(readHexagons).toBeGreaterThan(MAX_REGION_HEXAGONS);

      await screenshot(page, "map-large-view");
      for (const centre of centres) await expect.poll(() => colourAt(page, view, centre).then(isRed)).toBe(true);
    } finally {
      await context.close();
    }
  });
});

async function colourAt(page: Page, view: MapViewState, ref: HexRef) {
  const { x, y } = screenPoint(view, refToLngLatCenter(ref.ref_y, ref.ref_x));
  // At a device scale of 1 this clip is a single image pixel; without alpha its raw bytes are r, g
  // and b.
  const png = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { r: data[0]!, g: data[1]!, b: data[2]! };
}
