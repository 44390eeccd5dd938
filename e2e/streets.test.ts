import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HexRef, latLngToRef, refToLngLatCenter } from "../common/grid";
import { loadConfig } from "../server/config";
import { neighbourhoodArchive } from "../server/tiles/testArchive";
import { type Game, launchBrowser, screenshot, startGame } from "./harness";
import { mapIdle, screenPoint } from "./mapView";
import { api, type Position, signUpPlayer, storeSignedIn } from "./players";

const TILES_PATH = "/static/tiles.pmtiles";
const DESKTOP = { width: 1280, height: 800 };

type Colour = { r: number; g: number; b: number };

/** The colours of a short column of screen pixels around a point, top to bottom. */
async function columnAround(page: Page, x: number, y: number, half: number): Promise<Colour[]> {
  const png = await page.screenshot({
    clip: { x: Math.round(x), y: Math.round(y) - half, width: 1, height: 2 * half + 1 },
  });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const colours: Colour[] = [];
  for (let i = 0; i < info.width * info.height; i += info.width) {
    const at = i * 3;
    colours.push({ r: data[at]!, g: data[at + 1]!, b: data[at + 2]! });
  }
  return colours;
}

/** How many screen units of a row across the screen have the colour. */
async function widthOfColour(page: Page, y: number, hex: string): Promise<number> {
  const width = page.viewportSize()?.width ?? 0;
  const png = await page.screenshot({ clip: { x: 0, y: Math.round(y), width, height: 1 } });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  for (let i = 0; i < info.width; i++) {
    if (near({ r: data[i * 3]!, g: data[i * 3 + 1]!, b: data[i * 3 + 2]! }, hex)) count += 1;
  }
  return (count * width) / info.width;
}

const brightness = ({ r, g, b }: Colour) => r + g + b;
const brightest = (colours: Colour[]) =>
  colours.reduce((best, colour) => (brightness(colour) > brightness(best) ? colour : best));
const isBlue = ({ r, g, b }: Colour) => b > 140 && b > r + 60 && b > g + 40;
const near = (colour: Colour, hex: string, tolerance = 14) => {
  const value = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [value >> 16, (value >> 8) & 255, value & 255];
  return (
    Math.abs(colour.r - r) <= tolerance && Math.abs(colour.g - g) <= tolerance && Math.abs(colour.b - b) <= tolerance
  );
};

function button(page: Page, name: string) {
  return page.locator('[data-route="Play"]').getByRole("button", { name, exact: true });
}

async function hexagonColour(game: Game, token: string, ref: HexRef): Promise<string | undefined> {
  const { ref_x: x, ref_y: y } = ref;
  const result = await api<{ points: Array<{ x: number; y: number; color: string }> }>(
    game,
    "GET",
    `api/v2/point?p1_x=${x - 1}&p1_y=${y - 1}&p2_x=${x + 1}&p2_y=${y + 1}`,
    undefined,
    token,
  );
  return result.points.find((point) => point.x === x && point.y === y)?.color;
}

describe("streets from the server's tile archive", () => {
  // The demo city's hexagon, with the road through its centre.
  const demo = loadConfig({}).demoCenter;
  const ref = latLngToRef(demo.lat, demo.lng);
  const [hexLng, hexLat] = refToLngLatCenter(ref.ref_y, ref.ref_x);
  const streets = neighbourhoodArchive({ lat: hexLat, lng: hexLng });
  const folder = mkdtempSync(join(tmpdir(), "tessmire-streets-"));
  const archivePath = join(folder, "neighbourhood.pmtiles");
  writeFileSync(archivePath, streets.archive);

  let game: Game;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    [game, browser] = await Promise.all([startGame({ mapTiles: archivePath }), launchBrowser()]);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
    await browser?.close();
    await game?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /**
   * A signed-in player on the road in a hexagon of the demo city's centre row (columns east of the centre's),
   * the hexagon conquered, the map flown there and set to zoom 14.
   */
  async function playerOnTheRoad(viewport: { width: number; height: number }, phone: boolean, columnsEast = 0) {
    const team = "blue";
    const player = await signUpPlayer(game, { stem: "streets", team });
    const hexagon = { ref_x: ref.ref_x + columnsEast, ref_y: ref.ref_y };
    const [lng, lat] = refToLngLatCenter(hexagon.ref_y, hexagon.ref_x);
    expect(lat).toBeCloseTo(hexLat, 9);
    // On the road near the hexagon's east side, so that the marker leaves the west of the hexagon in sight.
    const position = { latitude: lat, longitude: lng + 0.00042 };
    expect(latLngToRef(position.latitude, position.longitude)).toEqual(hexagon);
    const context = await browser.newContext({
      baseURL: game.url,
      viewport,
      deviceScaleFactor: phone ? 2 : 1,
      isMobile: phone,
      hasTouch: phone,
      geolocation: position,
      permissions: ["geolocation"],
    });
    contexts.push(context);
    const page = await context.newPage();
    const tileAnswers: Array<{ range: string | undefined; status: number }> = [];
    page.on("response", (response) => {
      if (new URL(response.url()).pathname !== TILES_PATH) return;
      tileAnswers.push({ range: response.request().headers().range, status: response.status() });
    });
    await storeSignedIn(context, player.stored);
    await page.goto("/");
    await expect.poll(() => page.locator('[data-route="Play"] canvas').count(), { timeout: 20_000 }).toBe(1);

    await button(page, "My location").click();
    await expect.poll(() => button(page, "Conquer").isEnabled(), { timeout: 15_000 }).toBe(true);
    await button(page, "Conquer").click();
    await expect.poll(() => hexagonColour(game, player.token, hexagon), { timeout: 15_000 }).toBe(team);
    // The flight ended at zoom 13.5. The keys zoom by 2 levels with Shift: up to the top, 16, and down to 14.
    await mapIdle(page, 13.5);
    await page.locator('[data-route="Play"] canvas').focus();
    for (const [key, zoom] of [
      ["Shift+Equal", 15.5],
      ["Shift+Equal", 16],
      ["Shift+Minus", 14],
    ] as const) {
      await page.keyboard.press(key);
      await mapIdle(page, zoom);
    }
    const view = await mapIdle(page, 14);
    const at = (place: Position) => screenPoint(view, [place.longitude, place.latitude]);
    return { page, position, tileAnswers, at };
  }

  it("draws the road and the lake at zoom 14 under the hexagons, read in 206 range answers", async () => {
    const { page, position, tileAnswers, at } = await playerOnTheRoad({ width: 360, height: 740 }, true);
    const roadLat = streets.road[0][1];
    // The road west of the marker, inside the conquered hexagon (some 23 units wide at zoom 14)...
    const roadInHexagon = at({ latitude: roadLat, longitude: hexLng - 0.00035 });
    // ... and further west, outside every hexagon, and a little off it, on land.
    const roadOutside = at({ latitude: roadLat, longitude: position.longitude - 0.004 });
    const landOutside = at({ latitude: roadLat - 0.0012, longitude: position.longitude - 0.004 });
    const hexagonOffRoad = at({ latitude: roadLat - 0.00015, longitude: hexLng - 0.00035 });
    const lake = at({ latitude: (streets.lake.south + streets.lake.north) / 2, longitude: streets.lake.west + 0.001 });

    // Wait until the road shows where no hexagon is: a light grey line across the land.
    await expect
      .poll(async () => near(brightest(await columnAround(page, roadOutside.x, roadOutside.y, 4)), "#7b867f", 20), {
        timeout: 15_000,
      })
      .toBe(true);
    await screenshot(page, "streets-phone");
    await expect
      .poll(async () => isBlue(brightest(await columnAround(page, hexagonOffRoad.x, hexagonOffRoad.y, 0))), {
        timeout: 15_000,
      })
      .toBe(true);
    await screenshot(page, "streets-phone");

    // The lake is 0.008° wide: 186 screen units at zoom 14.
    const lakeWidth = await widthOfColour(page, lake.y, "#14283b");
    expect(Math.log2((lakeWidth * 360) / (0.008 * 512))).toBeCloseTo(14, 1);
    expect(near((await columnAround(page, landOutside.x, landOutside.y, 0))[0]!, "#37433a")).toBe(true);
    expect(near((await columnAround(page, lake.x, lake.y, 0))[0]!, "#14283b")).toBe(true);
    // In the hexagon the road still shows, tinted by the team colour drawn over it: blue, and lighter than the
    // hexagon's blue over the land beside the road.
    const onRoad = brightest(await columnAround(page, roadInHexagon.x, roadInHexagon.y, 4));
    const offRoad = (await columnAround(page, hexagonOffRoad.x, hexagonOffRoad.y, 0))[0]!;
    expect(isBlue(onRoad)).toBe(true);
    expect(brightness(onRoad)).toBeGreaterThan(brightness(offRoad) + 20);

    expect(tileAnswers.length).toBeGreaterThanOrEqual(2);
    for (const answer of tileAnswers) {
      expect(answer.range).toMatch(/^bytes=\d+-\d+$/);
      expect(answer.status).toBe(206);
    }
  });

  it("shows the streets on a desktop screen", async () => {
    const { page, position, at } = await playerOnTheRoad(DESKTOP, false, 4);
    const road = at({ latitude: streets.road[0][1], longitude: position.longitude - 0.006 });
    await expect
      .poll(async () => near(brightest(await columnAround(page, road.x, road.y, 4)), "#7b867f", 20), {
        timeout: 15_000,
      })
      .toBe(true);
    await screenshot(page, "streets-desktop");
  });
});
