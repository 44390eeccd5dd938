import { describe, expect, it } from "vitest";
import { regionChangeEvent } from "./visibleRegion";

describe("the region-did-change event", () => {
  it.each([
    ["a plain view", { west: 2.3, south: 48.8, east: 2.4, north: 48.9 }, [2.4, 48.9], [2.3, 48.8]],
    ["a view across the meridian", { west: 170, south: -1, east: 190, north: 1 }, [-170, 1], [170, -1]],
    ["a view one world west", { west: -362, south: 0, east: -358, north: 1 }, [2, 1], [-2, 0]],
    ["a view wider than the world", { west: -400, south: -85, east: 400, north: 85 }, [180, 85], [-180, -85]],
    ["a view ending on the east edge", { west: 170, south: 0, east: 180, north: 1 }, [180, 1], [170, 0]],
  ])("%s: north-east corner, then south-west", (_, bounds, ne, sw) => {
    expect(regionChangeEvent(bounds, 13)).toEqual({ visibleBounds: [ne, sw], zoomLevel: 13 });
  });
});
