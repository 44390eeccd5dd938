import { describe, expect, it } from "vitest";
import { refToLatLngListFull } from "../../../common/grid";
import { hexagonOutline } from "./hexagonOutline";

describe("a hexagon outline", () => {
  it("is a white closed ring on the given hexagon at every zoom, named after the given id", () => {
    const part = hexagonOutline({ id: "mapHexagonSelectedHexagon", lineWidth: 3.5, ref_x: 4, ref_y: -1 });
    expect(part.sources[0]).toMatchObject({
      kind: "geojson",
      id: "mapHexagonSelectedHexagon",
      data: { features: [{ geometry: { type: "LineString", coordinates: refToLatLngListFull(-1, 4) } }] },
    });
    expect(part.layers[0]!.spec).toEqual({
      id: "mapHexagonSelectedHexagonLine",
      type: "line",
      source: "mapHexagonSelectedHexagon",
      paint: { "line-color": "white", "line-width": 3.5 },
    });
  });
});
