import { describe, expect, it } from "vitest";
import type { UserResources } from "../../common/records";
import { autonomyTooltip, canPay, speedTooltip } from "./roverModels";

describe("the model card's tooltips", () => {
  it.each([
    [1, "1 move / hour"],
    [1.5, "1.5 move / hour"],
    [2, "2 moves / hour"],
    [3, "3 moves / hour"],
  ])("speed %s reads %s", (speed, text) => {
    expect(speedTooltip(speed)).toBe(text);
  });

  it("has no singular for the battery life", () => {
    expect(autonomyTooltip(1)).toBe("1 hexagons");
    expect(autonomyTooltip(300)).toBe("300 hexagons");
  });
});

describe("whether the player can pay a price", () => {
  const held: UserResources = { coal: { count: 12 }, iron: { count: 4 }, energy: { count: 0, locked: false } };

  it.each([
    [
      "exactly what is held of every entry",
      [
        { unit: "coal", quantity: 12 },
        { unit: "iron", quantity: 4 },
      ],
      true,
    ],
    [
      "one unit short on one entry",
      [
        { unit: "coal", quantity: 12 },
        { unit: "iron", quantity: 5 },
      ],
      false,
    ],
    ["an empty price", [], true],
    ["a resource the player holds none of", [{ unit: "energy", quantity: 1 }], false],
    ["a resource the record does not list", [{ unit: "diamond", quantity: 1 }], false],
    ["a unit that is no resource at all", [{ unit: "toString", quantity: 1 }], false],
  ] as const)("%s: %s", (_case, price, expected) => {
    expect(canPay(price as never, held)).toBe(expected);
  });

  it("pays nothing without a resource record", () => {
    expect(canPay([{ unit: "coal", quantity: 1 }], undefined)).toBe(false);
    expect(canPay([], undefined)).toBe(true);
  });
});
