import { describe, expect, it } from "vitest";
import { refToLatLngList } from "../../../common/grid";
import type { FieldRecord } from "../../../common/serverRecords";
import { fieldsLayer, fieldsToFeatureCollection, fieldsToHexagons } from "./fieldsLayer";

function field(x: number, y: number, radius: number): FieldRecord {
  return { x, y, radius, resource: "coal" };
}

/** Columns of each row, as "row: first..last", north first. */
function rows(record: FieldRecord): string[] {
  const byRow = new Map<number, number[]>();
  for (const { x, y } of fieldsToHexagons(record)) byRow.set(y, [...(byRow.get(y) ?? []), x]);
  return [...byRow].map(([row, columns]) => `${row}: ${columns[0]}..${columns[columns.length - 1]}`);
}

describe("fieldsToHexagons", () => {
  it.each([
    ["radius 0", field(5, 4, 0), ["4: 5..5"]],
    ["radius 1, even row", field(5, 4, 1), ["3: 5..6", "4: 4..6", "5: 5..6"]],
    ["radius 1, odd row", field(5, 3, 1), ["2: 4..5", "3: 4..6", "4: 4..5"]],
    ["radius 1, row -1 (odd)", field(5, -1, 1), ["-2: 4..5", "-1: 4..6", "0: 4..5"]],
    ["radius 1, row -2 (even)", field(5, -2, 1), ["-3: 5..6", "-2: 4..6", "-1: 5..6"]],
    ["radius 2, even row", field(5, 4, 2), ["2: 4..6", "3: 4..7", "4: 3..7", "5: 4..7", "6: 4..6"]],
    ["radius 2, odd row", field(5, 3, 2), ["1: 4..6", "2: 3..6", "3: 3..7", "4: 3..6", "5: 4..6"]],
  ])("%s", (_, record, expected) => {
    expect(rows(record)).toEqual(expected);
  });

  it.each([
    [0, 1],
    [1, 7],
    [2, 19],
    [3, 37],
  ])("radius %i covers 1 + 3r(r + 1) = %i hexagons, each once", (radius, count) => {
    const hexagons = fieldsToHexagons(field(-7, 11, radius));
    expect(hexagons).toHaveLength(count);
    expect(new Set(hexagons.map(({ x, y }) => `${x},${y}`)).size).toBe(count);
  });

  it("gives every hexagon the field's resource, and nothing for a field without a place", () => {
    expect(fieldsToHexagons({ x: 1, y: 1, radius: 1, resource: "gold" }).every((h) => h.resource === "gold")).toBe(
      true,
    );
    expect(fieldsToHexagons({ x: Number.NaN, y: 1, radius: 1, resource: "gold" })).toEqual([]);
    expect(fieldsToHexagons({ x: 1, y: 1, radius: -3, resource: "gold" })).toHaveLength(1);
  });
});

describe("the fields layer", () => {
  it("draws one six-corner polygon per hexagon, fields in list order, overlaps once per field", () => {
    const collection = fieldsToFeatureCollection([field(0, 0, 1), { x: 1, y: 0, radius: 0, resource: "water" }]);
    expect(collection.features).toHaveLength(8);
    const last = collection.features[7]!;
    expect(last.properties).toEqual({ resource: "water" });
    expect(last.geometry.coordinates).toEqual([refToLatLngList(0, 1)]);
    expect(last.geometry.coordinates[0]).toHaveLength(6);
  });

  it("fills the source mapFields with the pattern named by the resource, from zoom 12", () => {
    const data = fieldsToFeatureCollection([]);
    const part = fieldsLayer(data);
    expect(part.sources).toEqual([{ kind: "geojson", id: "mapFields", data }]);
    expect(part.layers.map((layer) => layer.spec)).toEqual([
      {
        id: "mapFieldsFill",
        type: "fill",
        source: "mapFields",
        minzoom: 12,
        paint: { "fill-pattern": ["get", "resource"] },
      },
    ]);
  });
});
