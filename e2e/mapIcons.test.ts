// The miner and rover pictures as MapLibre draws them in Chromium: each fills its hexagon's rectangle
// or square at every zoom and latitude, and none is hidden where pictures crowd.
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type HexRef,
  type IconBounds,
  latLngToRef,
  refToIconBounds,
  refToIconBoundsSquare,
  refToLngLatCenter,
} from "../common/grid";
import type { HexagonRecord, RoverRecord } from "../common/serverRecords";
import { launchBrowser, PHONE, screenshot } from "./harness";
import { type ModulePage, startModulePage } from "./modulePage";

const DEVICE_SCALE = 2;
const LONGITUDE = 2.3522;

// Runs in the page: draws the given hexagons and rovers with the game's own layers, picture
// registration and scene applier on a black map, and projects points with the map's own projection.
const ENTRY = `
import * as maplibregl from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import "maplibre-gl/dist/maplibre-gl.css";
import { minerPicture, minersLayer, minersToFeatureCollection } from "/src/map/layers/hexagonsLayer.ts";
import { roverPictures, roversLayer, roversToFeatureCollection } from "/src/map/layers/roversLayer.ts";
import { PictureRegistry } from "/src/map/mapPictures.ts";
import { composeScene } from "/src/map/mapScene.ts";
import { SceneApplier } from "/src/map/SceneApplier.ts";

maplibregl.setWorkerUrl(workerUrl);
const STYLE = { version: 8, sources: {}, layers: [{ id: "black", type: "background", paint: { "background-color": "#000" } }] };
let map;

window.showIcons = async ({ center, zoom, hexagons, rovers }) => {
  map?.remove();
  map = new maplibregl.Map({ container: "map", style: STYLE, center, zoom, fadeDuration: 0, attributionControl: false });
  await map.once("load");
  const scene = composeScene(
    [minersLayer(minersToFeatureCollection(hexagons)), roversLayer(roversToFeatureCollection(rovers))],
    [minerPicture, ...roverPictures],
  );
  await new PictureRegistry(console).register(map, scene.pictures);
  new SceneApplier(console).apply(map, scene);
  const idle = map.once("idle");
  map.triggerRepaint();
  await idle;
};

window.projected = (points) => points.map((point) => { const { x, y } = map.project(point); return [x, y]; });
window.iconsReady = true;
`;

declare global {
  interface Window {
    showIcons(scene: {
      center: [number, number];
      zoom: number;
      hexagons: HexagonRecord[];
      rovers: RoverRecord[];
    }): Promise<void>;
    projected(points: Array<[number, number]>): Array<[number, number]>;
    iconsReady?: boolean;
  }
}

/** The pictures are replaced by solid ones, so that the box each fills shows on screen. */
const MINER_COLOUR = { r: 255, g: 0, b: 255 };
const ROVER_COLOUR = { r: 0, g: 255, b: 255 };

function solidPng(colour: { r: number; g: number; b: number }): Promise<Buffer> {
  return sharp({ create: { width: 24, height: 20, channels: 4, background: { ...colour, alpha: 1 } } })
    .png()
    .toBuffer();
}

const miner = (ref: HexRef): HexagonRecord => ({ x: ref.ref_x, y: ref.ref_y, color: "blue", type_: 2, data: {} });
const rover = (id: number, ref: HexRef): RoverRecord => ({
  id,
  x: ref.ref_x,
  y: ref.ref_y,
  color: "red",
  orientation: "east",
  state: "deployed",
  name: `R${id}`,
  rover_type: "Vorizadiz",
  energy: 1000,
  stats: {},
});

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Screen {
  width: number;
  height: number;
  /** Whether the device pixel is mostly of the colour. */
  is(colour: typeof MINER_COLOUR, column: number, row: number): boolean;
}

async function readScreen(page: Page): Promise<Screen> {
  const { data, info } = await sharp(await page.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    is(colour, column, row) {
      const at = (row * info.width + column) * 3;
      return [colour.r, colour.g, colour.b].every((channel, i) => data[at + i]! > 127 === channel > 127);
    },
  };
}

/** The box, in screen units, of the pixels of the colour within `around` grown by a margin. */
function drawnBox(screen: Screen, colour: typeof MINER_COLOUR, around: Box, margin: number): Box | undefined {
  const from = (value: number) => Math.max(0, Math.floor((value - margin) * DEVICE_SCALE));
  const to = (value: number, limit: number) => Math.min(limit, Math.ceil((value + margin) * DEVICE_SCALE));
  let box: Box | undefined;
  for (let row = from(around.top); row < to(around.bottom, screen.height); row++) {
    for (let column = from(around.left); column < to(around.right, screen.width); column++) {
      if (!screen.is(colour, column, row)) continue;
      box = {
        left: Math.min(box?.left ?? column, column),
        top: Math.min(box?.top ?? row, row),
        right: Math.max(box?.right ?? column + 1, column + 1),
        bottom: Math.max(box?.bottom ?? row + 1, row + 1),
      };
    }
  }
  if (!box) return undefined;
  const units = (value: number) => value / DEVICE_SCALE;
  return { left: units(box.left), top: units(box.top), right: units(box.right), bottom: units(box.bottom) };
}

/** The number of separate patches of the colour on the screen (neighbours across sides join). */
function patches(screen: Screen, colour: typeof MINER_COLOUR): number {
  const seen = new Uint8Array(screen.width * screen.height);
  let count = 0;
  for (let start = 0; start < seen.length; start++) {
    if (seen[start] || !screen.is(colour, start % screen.width, Math.floor(start / screen.width))) continue;
    count += 1;
    const stack = [start];
    seen[start] = 1;
    while (stack.length > 0) {
      const at = stack.pop()!;
      const column = at % screen.width;
      const row = Math.floor(at / screen.width);
      for (const [c, r] of [
        [column + 1, row],
        [column - 1, row],
        [column, row + 1],
        [column, row - 1],
      ] as const) {
        if (c < 0 || r < 0 || c >= screen.width || r >= screen.height) continue;
        const next = r * screen.width + c;
        if (!seen[next] && screen.is(colour, c, r)) {
          seen[next] = 1;
          stack.push(next);
        }
      }
    }
  }
  return count;
}

async function projectedBox(page: Page, bounds: IconBounds): Promise<Box> {
  const corners = await page.evaluate((points) => window.projected(points), bounds);
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

function largestGap(drawn: Box | undefined, wanted: Box): number {
  if (!drawn) return Number.POSITIVE_INFINITY;
  return Math.max(
    Math.abs(drawn.left - wanted.left),
    Math.abs(drawn.top - wanted.top),
    Math.abs(drawn.right - wanted.right),
    Math.abs(drawn.bottom - wanted.bottom),
  );
}

describe("the miner and rover pictures on the map", () => {
  let browser: Browser;
  let modulePage: ModulePage;
  let page: Page;

  beforeAll(async () => {
    [browser, modulePage] = await Promise.all([launchBrowser(), startModulePage(ENTRY)]);
    page = await browser.newPage({ viewport: PHONE, deviceScaleFactor: DEVICE_SCALE });
    page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
    const [minerPng, roverPng] = await Promise.all([solidPng(MINER_COLOUR), solidPng(ROVER_COLOUR)]);
    // The picture files themselves, not the modules that name their addresses (…png?import).
    await page.route(/\/src\/resources\/.*\.(?:png|webp)$/, (route) =>
      route.fulfill({
        contentType: "image/png",
        body: route.request().url().includes("/rovers/") ? roverPng : minerPng,
      }),
    );
    await page.goto(modulePage.url);
    await page.waitForFunction(() => window.iconsReady === true, undefined, { timeout: 30_000 });
  });

  afterAll(async () => {
    await browser?.close();
    await modulePage?.close();
  });

  it.each([12, 14, 16].flatMap((zoom) => [0, 48, 70].map((latitude) => ({ zoom, latitude }))))(
    "at zoom $zoom and latitude $latitude° fill their hexagon's rectangle and square within a pixel",
    async ({ zoom, latitude }) => {
      const minerRef = latLngToRef(latitude, LONGITUDE);
      const roverRef = { ref_x: minerRef.ref_x + 3, ref_y: minerRef.ref_y };
      const [lng] = refToLngLatCenter(minerRef.ref_y, minerRef.ref_x + 1.5);
      const [, lat] = refToLngLatCenter(minerRef.ref_y, minerRef.ref_x);
      await page.evaluate((scene) => window.showIcons(scene), {
        center: [lng, lat] as [number, number],
        zoom,
        hexagons: [miner(minerRef)],
        rovers: [rover(1, roverRef)],
      });
      const screen = await readScreen(page);
      const wantedMiner = await projectedBox(page, refToIconBounds(minerRef.ref_y, minerRef.ref_x));
      const wantedRover = await projectedBox(page, refToIconBoundsSquare(roverRef.ref_y, roverRef.ref_x));
      const margin = (wantedMiner.right - wantedMiner.left) / 4;
      const drawnMiner = drawnBox(screen, MINER_COLOUR, wantedMiner, margin);
      const drawnRover = drawnBox(screen, ROVER_COLOUR, wantedRover, margin);
      expect({ miner: drawnMiner, rover: drawnRover }).toEqual({
        miner: expect.anything(),
        rover: expect.anything(),
      });
      expect(largestGap(drawnMiner, wantedMiner), JSON.stringify({ drawnMiner, wantedMiner })).toBeLessThanOrEqual(1);
      expect(largestGap(drawnRover, wantedRover), JSON.stringify({ drawnRover, wantedRover })).toBeLessThanOrEqual(1);
    },
  );

  it("draws every picture where they crowd at zoom 12, a rover above the miner it stands on, and none below zoom 12", async () => {
    const centre = latLngToRef(48.8566, LONGITUDE);
    const block: HexRef[] = [];
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) block.push({ ref_x: centre.ref_x + dx, ref_y: centre.ref_y + dy });
    }
    const scene = {
      center: refToLngLatCenter(centre.ref_y, centre.ref_x),
      hexagons: block.map(miner),
      rovers: [rover(1, centre)],
    };
    await page.evaluate((shown) => window.showIcons(shown), { ...scene, zoom: 12 });
    const crowded = await readScreen(page);
    await screenshot(page, "map-icons-crowded");
    expect({ miners: patches(crowded, MINER_COLOUR), rovers: patches(crowded, ROVER_COLOUR) }).toEqual({
      miners: block.length - 1,
      rovers: 1,
    });

    await page.evaluate((shown) => window.showIcons(shown), { ...scene, zoom: 11.9 });
    const below = await readScreen(page);
    expect({ miners: patches(below, MINER_COLOUR), rovers: patches(below, ROVER_COLOUR) }).toEqual({
      miners: 0,
      rovers: 0,
    });
  });
});
