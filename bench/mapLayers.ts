// The map's layers in Chromium (WebGL 2; SwiftShader when headless): for 20 000 hexagons, 2000 miners
// and 200 rovers in the covered region of a phone at zoom 13, the time from handing the data to the
// map until its next `idle`, and the cost of a frame while panning one screen across. The game's
// layers (the hexagon fill, and one symbol layer each for the miners and the rovers, sized with the
// map) against the same features drawn by bare MapLibre with one fill layer and one symbol layer, in
// the same run. Prints figures and ratios; asserts nothing.
//
//   npx tsx bench/mapLayers.ts          (BENCH_ROUNDS=3 for more rounds, BENCH_VERBOSE=1 for each run)

import type { Page } from "playwright-core";
import { launchBrowser, PHONE } from "../e2e/harness";
import { startModulePage } from "../e2e/modulePage";
import { ensureChromium } from "../scripts/ensure-chromium.mjs";

const COUNTS = { hexagons: 20_000, miners: 2_000, rovers: 200 };
const ZOOM = 13;
const CENTER = { lat: 48.8566, lng: 2.3522 };
const PAN_MS = 3000;
/** Each round draws both ways once; the game's way takes minutes under SwiftShader. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);

// Runs in the page: builds the features with the game's own layer functions and applies them with the
// game's scene applier, or draws them with two plain layers.
const ENTRY = `
import * as maplibregl from "maplibre-gl";
import workerUrl from "maplibre-gl/dist/maplibre-gl-worker.mjs?url";
import "maplibre-gl/dist/maplibre-gl.css";
import { latLngToRef, refToLngLatCenter } from "/common/grid/index.ts";
import {
  hexagonsLayer, hexagonsToFeatureCollection, minerPicture, minersLayer, minersToFeatureCollection,
} from "/src/map/layers/hexagonsLayer.ts";
import { roverPicture, roverPictures, roversLayer, roversToFeatureCollection } from "/src/map/layers/roversLayer.ts";
import { PictureRegistry } from "/src/map/mapPictures.ts";
import { composeScene } from "/src/map/mapScene.ts";
import { SceneApplier } from "/src/map/SceneApplier.ts";
import { minerImage } from "/src/resources/index.ts";

maplibregl.setWorkerUrl(workerUrl);
const COUNTS = ${JSON.stringify(COUNTS)};
const CENTER = ${JSON.stringify(CENTER)};
const TEAMS = ["blue", "red", "yellow"];
const HEADINGS = ["east", "west", "northeast", "southeast", "northwest", "southwest"];
const STYLE = { version: 8, sources: {}, layers: [{ id: "baseSea", type: "background", paint: { "background-color": "#37433a" } }] };

/** A block of conquered hexagons round the centre, every tenth a miner, and rovers on some of them. */
function worldData() {
  const centre = latLngToRef(CENTER.lat, CENTER.lng);
  const columns = 100;
  const rows = Math.ceil(COUNTS.hexagons / columns);
  const hexagons = [];
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let r = 0; r < rows; r++) {
    for (let q = 0; q < columns && hexagons.length < COUNTS.hexagons; q++) {
      const miner = hexagons.length % (COUNTS.hexagons / COUNTS.miners) === 0;
      hexagons.push({
        x: centre.ref_x - columns / 2 + q,
        y: centre.ref_y - Math.floor(rows / 2) + r,
        color: TEAMS[Math.floor(random() * 3)],
        type_: miner ? 2 : 0,
        data: miner ? { resource: "coal", expires: 2e9 } : {},
      });
    }
  }
  const rovers = [];
  for (let i = 0; i < COUNTS.rovers; i++) {
    const on = hexagons[Math.floor(((i + 0.5) * hexagons.length) / COUNTS.rovers)];
    rovers.push({ id: i, x: on.x, y: on.y, color: TEAMS[i % 3], orientation: HEADINGS[i % 6], state: "deployed",
      name: "r" + i, rover_type: "Vorizadiz", energy: 1000, stats: {} });
  }
  return { hexagons, rovers };
}

function frameStats(times) {
  const gaps = times.slice(1).map((t, i) => t - times[i]).sort((a, b) => a - b);
  const mean = gaps.reduce((sum, gap) => sum + gap, 0) / Math.max(1, gaps.length);
  return { frames: gaps.length, meanMs: mean, p95Ms: gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.95))] ?? 0 };
}

async function pan(map, panMs) {
  const times = [];
  let running = true;
  const tick = (t) => { times.push(t); if (running) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  const ended = map.once("moveend");
  map.panBy([window.innerWidth, 0], { duration: panMs, easing: (t) => t });
  await ended;
  running = false;
  return frameStats(times);
}

/** Resolves at the map's next idle; the repaint makes sure there is a next one. */
function settled(map) {
  const idle = map.once("idle");
  map.triggerRepaint();
  return idle;
}

function loadPicture(map, name, url) {
  return map.loadImage(url).then((response) => map.addImage(name, response.data, { pixelRatio: 2 }));
}

const { hexagons, rovers } = worldData();

window.runMapBench = async (mode, panMs) => {
  const map = new maplibregl.Map({ container: "map", style: STYLE, center: [CENTER.lng, CENTER.lat], zoom: ${ZOOM},
    fadeDuration: 0, attributionControl: false });
  await map.once("load");
  await settled(map);
  let buildMs;
  let start;
  if (mode === "game") {
    const buildStart = performance.now();
    const parts = [
      hexagonsLayer(hexagonsToFeatureCollection(hexagons)),
      minersLayer(minersToFeatureCollection(hexagons)),
      roversLayer(roversToFeatureCollection(rovers)),
    ];
    buildMs = performance.now() - buildStart;
    const scene = composeScene(parts, [minerPicture, ...roverPictures]);
    await new PictureRegistry(console).register(map, scene.pictures);
    const applier = new SceneApplier(console);
    start = performance.now();
    applier.apply(map, scene);
  } else {
    const buildStart = performance.now();
    const fills = hexagonsToFeatureCollection(hexagons);
    const icons = [];
    for (const h of hexagons) if (h.type_ !== 0) icons.push({ type: "Feature", properties: { icon: "miner" },
      geometry: { type: "Point", coordinates: refToLngLatCenter(h.y, h.x) } });
    for (const r of rovers) icons.push({ type: "Feature", properties: { icon: r.color + "-" + r.orientation },
      geometry: { type: "Point", coordinates: refToLngLatCenter(r.y, r.x) } });
    buildMs = performance.now() - buildStart;
    await loadPicture(map, "miner", minerImage);
    for (const team of TEAMS) for (const heading of HEADINGS) {
      await loadPicture(map, team + "-" + heading, roverPicture({ color: team, orientation: heading }));
    }
    start = performance.now();
    const fill = hexagonsLayer(fills);
    map.addSource(fill.sources[0].id, { type: "geojson", data: fills });
    map.addSource("icons", { type: "geojson", data: { type: "FeatureCollection", features: icons } });
    map.addLayer(fill.layers[0].spec);
    map.addLayer({ id: "icons", type: "symbol", source: "icons", minzoom: 12,
      layout: { "icon-image": ["get", "icon"], "icon-allow-overlap": true, "icon-ignore-placement": true, "icon-size": 0.25 } });
  }
  const handedMs = performance.now() - start;
  await map.once("idle");
  const idleMs = performance.now() - start;
  const panning = await pan(map, panMs);
  const layers = map.getStyle().layers.length;
  map.remove();
  return { buildMs, handedMs, idleMs, layers, ...panning };
};
window.mapBenchReady = true;
`;

interface RunResult {
  buildMs: number;
  handedMs: number;
  idleMs: number;
  layers: number;
  frames: number;
  meanMs: number;
  p95Ms: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function summary(results: RunResult[]): RunResult {
  const pick = (key: keyof RunResult) => median(results.map((result) => result[key]));
  return {
    buildMs: pick("buildMs"),
    handedMs: pick("handedMs"),
    idleMs: pick("idleMs"),
    layers: pick("layers"),
    frames: pick("frames"),
    meanMs: pick("meanMs"),
    p95Ms: pick("p95Ms"),
  };
}

async function runMode(page: Page, mode: "game" | "bare"): Promise<RunResult> {
  const result = await page.evaluate(([which, panMs]) => window.runMapBench(which, panMs), [mode, PAN_MS] as const);
  if (process.env.BENCH_VERBOSE) console.log(mode, JSON.stringify(result));
  return result;
}

declare global {
  interface Window {
    runMapBench(mode: "game" | "bare", panMs: number): Promise<RunResult>;
    mapBenchReady?: boolean;
  }
}

process.env.CHROMIUM_PATH ??= ensureChromium();
if (process.env.BENCH_VERBOSE) console.log("starting the page server");
const benchPage = await startModulePage(ENTRY);
if (process.env.BENCH_VERBOSE) console.log("page server up");
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: PHONE, deviceScaleFactor: 2 });
  page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
  if (process.env.BENCH_VERBOSE) page.on("console", (message) => console.log(`[page] ${message.text()}`));
  if (process.env.BENCH_VERBOSE)
    page.on("response", (r) => r.status() >= 400 && console.log(`[page] ${r.status()} ${r.url()}`));
  await page.goto(benchPage.url);
  if (process.env.BENCH_VERBOSE) console.log("page loaded");
  await page.waitForFunction(() => window.mapBenchReady === true, undefined, { timeout: 60_000 });
  await runMode(page, "bare"); // warm-up: the worker, the shaders, the pictures
  const runs: Record<"game" | "bare", RunResult[]> = { game: [], bare: [] };
  for (let round = 0; round < ROUNDS; round++) {
    runs.bare.push(await runMode(page, "bare"));
    runs.game.push(await runMode(page, "game"));
  }
  const bare = summary(runs.bare);
  const game = summary(runs.game);
  const row = (name: string, r: RunResult) =>
    `${name.padEnd(34)}${r.layers.toFixed(0).padStart(7)}${r.buildMs.toFixed(0).padStart(9)}${r.handedMs
      .toFixed(0)
      .padStart(
        9,
      )}${r.idleMs.toFixed(0).padStart(10)}${r.meanMs.toFixed(1).padStart(10)}${r.p95Ms.toFixed(1).padStart(9)}`;
  console.log(
    `Map layers: ${COUNTS.hexagons} hexagons, ${COUNTS.miners} miners, ${COUNTS.rovers} rovers; ` +
      `${PHONE.width} × ${PHONE.height} at 2×, zoom ${ZOOM}, median of ${ROUNDS} rounds (ms)`,
  );
  console.log(
    `${"".padEnd(34)}${"layers".padStart(7)}${"build".padStart(9)}${"hand".padStart(9)}${"→ idle".padStart(10)}${"frame".padStart(10)}${"p95".padStart(9)}`,
  );
  console.log(row("bare MapLibre (1 fill, 1 symbol)", bare));
  console.log(row("the game's layers", game));
  console.log(
    `ratios game / bare: data to idle ${(game.idleMs / bare.idleMs).toFixed(2)}, frame while panning ${(
      game.meanMs / bare.meanMs
    ).toFixed(
      2,
    )} (p95 ${(game.p95Ms / bare.p95Ms).toFixed(2)}), frames in ${PAN_MS} ms: ${game.frames} vs ${bare.frames}`,
  );
} finally {
  await browser.close();
  await benchPage.close();
}
