import { describe, expect, it } from "vitest";
import { refToLatLngList, refToLngLatCenter } from "../../../common/grid";
import type { HexagonRecord, Team } from "../../../common/serverRecords";
import { minerImage } from "../../resources";
import {
  hexagonsLayer,
  hexagonsToFeatureCollection,
  minerPicture,
  minersLayer,
  minersToFeatureCollection,
  teamFill,
} from "./hexagonsLayer";

function hexagon(x: number, y: number, type_: number, color: Team = "blue"): HexagonRecord {
  return { x, y, color, type_, data: type_ === 2 ? { resource: "coal", expires: 1 } : {} };
}

describe("the hexagons layer", () => {
  it.each([
    ["blue", "#2046ff", 0.6],
    ["red", "red", 0.6],
    ["yellow", "yellow", 0.7],
    ["green", "white", 0.6],
    ["", "white", 0.6],
  ])("a %s hexagon is filled %s at opacity %s", (color, fill, opacity) => {
    expect(teamFill(color)).toEqual({ color: fill, opacity });
  });

  it("the fill's style expression gives the same colours and opacities, with black outlines, from zoom 12", () => {
    const spec = hexagonsLayer(hexagonsToFeatureCollection([])).layers[0]!.spec;
    expect(spec).toMatchObject({ id: "mapHexagonsFill", type: "fill", source: "mapHexagons", minzoom: 12 });
    const paint = spec.paint as Record<string, unknown[]>;
    expect(paint["fill-outline-color"]).toBe("black");
    for (const color of ["blue", "red", "yellow", "green"]) {
      const pick = (expression: unknown[]) => {
        const at = expression.indexOf(color, 2);
        return at > 0 && at % 2 === 0 ? expression[at + 1] : expression[expression.length - 1];
      };
      expect({ color: pick(paint["fill-color"]!), opacity: pick(paint["fill-opacity"]!) }).toEqual(teamFill(color));
    }
  });

  it("builds one polygon per record with its colour, type and data", () => {
    const records = [hexagon(12, -3, 0, "red"), hexagon(4, 5, 2)];
    const { features } = hexagonsToFeatureCollection(records);
    expect(features.map((feature) => feature.properties)).toEqual([
      { color: "red", type_: 0, data: {} },
      { color: "blue", type_: 2, data: { resource: "coal", expires: 1 } },
    ]);
    expect(features[0]!.geometry.coordinates).toEqual([refToLatLngList(-3, 12)]);
  });

  it("puts the one miner picture on every built hexagon's centre, in list order, each hexagon once", () => {
    const data = minersToFeatureCollection([
      hexagon(12, -3, 2),
      hexagon(1, 1, 0),
      hexagon(7, 8, 5),
      hexagon(12, -3, 2),
    ]);
    expect(data.features.map((feature) => [feature.geometry.coordinates, feature.properties.icon])).toEqual([
      [refToLngLatCenter(-3, 12), minerPicture.name],
      [refToLngLatCenter(8, 7), minerPicture.name],
    ]);
    expect(minerPicture.url).toBe(minerImage);
    const part = minersLayer(data);
    expect(part.sources).toEqual([{ kind: "geojson", id: "mapMiners", data }]);
    expect(part.layers.map((layer) => layer.spec)).toEqual([
      expect.objectContaining({ id: "mapMinersSymbol", type: "symbol", source: "mapMiners", minzoom: 12 }),
    ]);
  });

  it("leaves out records without a hexagon", () => {
    const broken = [{ color: "red", type_: 2 }, null] as unknown as HexagonRecord[];
    expect(hexagonsToFeatureCollection(broken).features).toEqual([]);
    expect(minersToFeatureCollection(broken).features).toEqual([]);
  });
});
