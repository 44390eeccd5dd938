// The Play tab's map as the page shows it: its camera and whether it is at rest with everything
// drawn (the map writes both on its container), and where a map position lies on the screen.
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

export interface MapViewState {
  state: "idle" | "busy" | undefined;
  zoom: number;
  center: [number, number];
  /** The map's box on the page. */
  box: { x: number; y: number; width: number; height: number };
}

export function mapView(page: Page) {
  return page.locator('[data-route="Play"] [data-testid="map-view"]');
}

export async function readMapView(page: Page): Promise<MapViewState | undefined> {
  const view = mapView(page);
  if ((await view.count()) === 0) return undefined;
  const [data, box] = await Promise.all([
    view.evaluate((element: HTMLElement) => ({ ...element.dataset })),
    view.boundingBox(),
  ]);
  if (!box || data.mapZoom === undefined || data.mapCenter === undefined) return undefined;
  const [lng, lat] = data.mapCenter.split(",").map(Number);
  return {
    state: data.mapState as MapViewState["state"],
    zoom: Number(data.mapZoom),
    center: [lng!, lat!],
    box,
  };
}

/**
 * Waits until the map screen has no request under way and the map is at rest with all it shows
 * drawn, and, when given, at that zoom. Waiting for the zoom as well keeps a test from reading the
 * rest before a move it has just started.
 */
export async function mapIdle(page: Page, zoom?: number, timeout = 20_000): Promise<MapViewState> {
  let seen: MapViewState | undefined;
  try {
    await expect
      .poll(
        async () => {
          // No request of the map screen under way (its spinner gone), and the map at rest after it.
          if ((await page.locator('[data-route="Play"]').getByRole("progressbar").count()) > 0) return false;
          seen = await readMapView(page);
          return seen?.state === "idle" && (zoom === undefined || Math.abs(seen.zoom - zoom) < 0.01);
        },
        { timeout, interval: 100 },
      )
      .toBe(true);
  } catch (error) {
    throw new Error(
      `The map did not come to rest${zoom === undefined ? "" : ` at zoom ${zoom}`}: ${JSON.stringify(seen)}`,
      {
        cause: error,
      },
    );
  }
  return seen!;
}

/** Where a map position [longitude, latitude] lies on the page (512-unit tiles, Web Mercator). */
export function screenPoint(view: MapViewState, [lng, lat]: [number, number]): { x: number; y: number } {
  const worldSize = 512 * 2 ** view.zoom;
  const mercatorX = (longitude: number) => ((longitude + 180) / 360) * worldSize;
  const mercatorY = (latitude: number) =>
    ((180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360))) / 360) * worldSize;
  return {
    x: view.box.x + view.box.width / 2 + mercatorX(lng) - mercatorX(view.center[0]),
    y: view.box.y + view.box.height / 2 + mercatorY(lat) - mercatorY(view.center[1]),
  };
}

/** Zooms the map by whole steps with the keyboard ("+" or "-"), waiting for each step to come to rest. */
export async function zoomBy(page: Page, steps: number): Promise<MapViewState> {
  let view = await mapIdle(page);
  await page.locator('[data-route="Play"] canvas').focus();
  for (let i = 0; i < Math.abs(steps); i++) {
    const target = view.zoom + Math.sign(steps);
    await page.keyboard.press(steps > 0 ? "Equal" : "Minus");
    view = await mapIdle(page, target);
  }
  return view;
}

/** Waits until the element stops moving or growing (popups and framed screens zoom in). */
export async function settled(locator: Locator): Promise<void> {
  let last = "";
  await expect
    .poll(async () => {
      const box = JSON.stringify(await locator.boundingBox());
      const still = box === last && box !== "null";
      last = box;
      return still;
    })
    .toBe(true);
}
