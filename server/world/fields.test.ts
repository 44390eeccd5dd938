import { describe, expect, it } from "vitest";
import { FIELD_RESOURCES } from "../game/rules";
import { type FieldRecord, fieldAt, fieldHexagons, fieldsInRegion } from "./fields";

const SEED = "tessmire";
// Around Paris: columns 2300 … 2399, rows -64800 … -64701.
const PARIS = { x1: 2300, y1: -64800, x2: 2399, y2: -64701 };

const key = (h: { x: number; y: number }) => `${h.x},${h.y}`;

describe("fieldHexagons", () => {
  const columnsByRow = (field: FieldRecord) => {
    const rows: Record<number, number[]> = {};
    for (const { x, y } of fieldHexagons(field)) {
      const offset = y - field.y;
      rows[offset] = [...(rows[offset] ?? []), x - field.x];
    }
    return rows;
  };

  it.each([
    ["radius 0", { y: 4, radius: 0 }, { 0: [0] }],
    ["radius 1, even row", { y: 4, radius: 1 }, { [-1]: [0, 1], 0: [-1, 0, 1], 1: [0, 1] }],
    ["radius 1, odd row", { y: 5, radius: 1 }, { [-1]: [-1, 0], 0: [-1, 0, 1], 1: [-1, 0] }],
    ["radius 1, row -1 (odd)", { y: -1, radius: 1 }, { [-1]: [-1, 0], 0: [-1, 0, 1], 1: [-1, 0] }],
    [
      "radius 2, even row",
      { y: -2, radius: 2 },
      { [-2]: [-1, 0, 1], [-1]: [-1, 0, 1, 2], 0: [-2, -1, 0, 1, 2], 1: [-1, 0, 1, 2], 2: [-1, 0, 1] },
    ],
  ])("covers the hexagons within the radius: %s", (_, { y, radius }, expected) => {
    const field: FieldRecord = { x: 10, y, radius, resource: "iron" };
    expect(columnsByRow(field)).toEqual(expected);
    expect(fieldHexagons(field)).toHaveLength(1 + 3 * radius * (radius + 1));
  });
});

describe("fieldsInRegion", () => {
  it("gives the same fields on every call, and others for another seed", () => {
    const { x1, y1, x2, y2 } = PARIS;
    const first = fieldsInRegion(SEED, x1, y1, x2, y2);
    expect(fieldsInRegion(SEED, x1, y1, x2, y2)).toEqual(first);
    expect(fieldsInRegion("another world", x1, y1, x2, y2)).not.toEqual(first);
  });

  it("keeps the fields of a world seed where they are", () => {
    // Fields are never stored: changing how they are derived would move every field under the players' miners.
    expect(fieldsInRegion(SEED, 0, 0, 11, 13)).toMatchInlineSnapshot(`
      [
        {
          "radius": 0,
          "resource": "water",
          "x": 10,
          "y": 6,
        },
        {
          "radius": 1,
          "resource": "water",
          "x": 4,
          "y": 11,
        },
        {
          "radius": 2,
          "resource": "gold",
          "x": 8,
          "y": 10,
        },
      ]
    `);
  });

  it("answers a field that straddles two regions identically in both, and nothing else twice", () => {
    const { x1, y1, x2, y2 } = PARIS;
    const whole = fieldsInRegion(SEED, x1, y1, x2, y2);
    const split = [
      fieldsInRegion(SEED, x1, y1, 2349, -64751),
      fieldsInRegion(SEED, 2350, y1, x2, -64751),
      fieldsInRegion(SEED, x1, -64750, 2349, y2),
      fieldsInRegion(SEED, 2350, -64750, x2, y2),
    ];
    const byCentre = new Map<string, FieldRecord>();
    let straddling = 0;
    for (const field of split.flat()) {
      const seen = byCentre.get(key(field));
      if (seen) {
        expect(field).toEqual(seen);
        straddling++;
      }
      byCentre.set(key(field), field);
    }
    expect(straddling).toBeGreaterThan(0);
    expect([...byCentre.values()]).toEqual(expect.arrayContaining(whole));
    expect(byCentre.size).toBe(whole.length);
  });

  it("answers exactly the fields with a hexagon in the region", () => {
    const region = { x1: 2310, y1: -64790, x2: 2322, y2: -64777 };
    const inRegion = (h: { x: number; y: number }) =>
      region.x1 <= h.x && h.x <= region.x2 && region.y1 <= h.y && h.y <= region.y2;
    const around = fieldsInRegion(SEED, region.x1 - 10, region.y1 - 10, region.x2 + 10, region.y2 + 10);
    const expected = around.filter((field) => fieldHexagons(field).some(inRegion));
    expect(fieldsInRegion(SEED, region.x1, region.y1, region.x2, region.y2)).toEqual(expected);
  });

  it("lays fields that never overlap, found again hexagon by hexagon, dense enough to meet on a walk", () => {
    const { x1, y1, x2, y2 } = PARIS;
    const fields = fieldsInRegion(SEED, x1, y1, x2, y2);
    const covered = new Map<string, FieldRecord>();
    for (const field of fields) {
      for (const hexagon of fieldHexagons(field)) {
        expect(covered.has(key(hexagon))).toBe(false);
        covered.set(key(hexagon), field);
      }
    }
    for (let y = y1; y <= y2; y++) {
      for (let x = x1; x <= x2; x++) {
        expect(fieldAt(SEED, x, y)).toEqual(covered.get(key({ x, y })) ?? null);
      }
    }
    // 100 × 100 hexagons are about 7 × 6 km in Paris.
    const share = [...covered.keys()].filter((k) => {
      const [x, y] = k.split(",").map(Number) as [number, number];
      return x1 <= x && x <= x2 && y1 <= y && y <= y2;
    }).length;
    expect(share / 10_000).toBeGreaterThan(0.08);
    expect(share / 10_000).toBeLessThan(0.25);
    expect(new Set(fields.map((field) => field.resource))).toEqual(new Set(FIELD_RESOURCES));
    expect(new Set(fields.map((field) => field.radius))).toEqual(new Set([0, 1, 2]));
  });
});
