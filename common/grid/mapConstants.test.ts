import { describe, expect, it } from "vitest";
import * as grid from "./index";

describe("map constants", () => {
  it("holds the zoom levels and the initial camera", () => {
    expect(grid.minZoomToDisplayHexagons).toBe(12);
    expect(grid.mapDefaultZoomLevel).toBe(13.5);
    expect(grid.mapMinZoomLevel).toBe(0);
    expect(grid.mapMaxZoomLevel).toBe(16);
    expect(grid.mapInitZoomLevel).toBe(0);
    expect(grid.mapInitCoordinates).toEqual([0, 0]);
  });

  it("is exported beside the grid functions and the projection", () => {
    for (const name of ["latLngToRef", "planeToRef", "targetCoords", "lngToX", "latToY", "xToLng", "yToLat"]) {
      expect(typeof (grid as Record<string, unknown>)[name]).toBe("function");
    }
  });
});
