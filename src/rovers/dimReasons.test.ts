import { describe, expect, it } from "vitest";
import type { ResourceAmount } from "../../common/serverRecords";
import { buildRefusal } from "./dimReasons";

describe("buildRefusal", () => {
  const price: ResourceAmount[] = [
    { unit: "water", quantity: 10 },
    { unit: "energy", quantity: 5 },
  ];
  it.each([
    ["everything held", { water: { count: 10 }, energy: { count: 5 } }, undefined],
    [
      "one unit short",
      { water: { count: 10 }, energy: { count: 4 } },
      "You need 1 more energy to build a WaterSplash.",
    ],
    [
      "two units short, one of them locked",
      { water: { count: 0, locked: true }, energy: { count: 0 } },
      "You need 10 more water and 5 more energy to build a WaterSplash. Water unlocks as you conquer more hexagons.",
    ],
    ["no record of the resources", undefined, "You need 10 more water and 5 more energy to build a WaterSplash."],
  ])("with %s", (_, resources, reason) => {
    expect(buildRefusal("WaterSplash", price, resources)).toBe(reason);
  });
});
