import { describe, expect, it } from "vitest";
import { targetCoords } from "../../common/grid";
import type { HexagonRecord, RoverRecord } from "../../common/serverRecords";
import { canRoverMineAtTarget, canRoverTakeTerritory, type PanelPoints } from "./controlPanelRules";

const AT = { x: 2352, y: -56110 };
const [TARGET_X, TARGET_Y] = targetCoords("east", AT.y, AT.x);

function roverWith(changes: Partial<RoverRecord> = {}): RoverRecord {
  return {
    id: 1,
    ...AT,
    color: "blue",
    orientation: "east",
    state: "deployed",
    name: "Rex",
    rover_type: "Miner",
    energy: 500,
    actions: { take_territory: true, mine: true },
    stats: {},
    ...changes,
  };
}

function pointsWith(
  hexagons: ReadonlyArray<Partial<HexagonRecord> & { x: number; y: number }>,
  rovers: Array<{ x: number; y: number }> = [],
): PanelPoints {
  return {
    hexagonAtRef: (row, column) => {
      const found = hexagons.find((hexagon) => hexagon.x === column && hexagon.y === row);
      return found ? { color: found.color ?? "blue", type_: found.type_ ?? 0 } : undefined;
    },
    roverAtRef: (row, column) => rovers.find((rover) => rover.x === column && rover.y === row),
  };
}

describe("the take-territory rule", () => {
  it.each([
    ["neutral ground", [], true],
    ["a hexagon of another team", [{ ...AT, color: "red" }], true],
    ["a hexagon of the rover's team", [{ ...AT, color: "blue" }], false],
  ] as const)("on %s: %s", (_case, hexagons, expected) => {
    expect(canRoverTakeTerritory(roverWith(), pointsWith(hexagons))).toBe(expected);
  });

  it("is false without the server's flag", () => {
    expect(canRoverTakeTerritory(roverWith({ actions: { mine: true } }), pointsWith([]))).toBe(false);
    expect(canRoverTakeTerritory(roverWith({ actions: undefined }), pointsWith([]))).toBe(false);
  });
});

describe("the mining rule, at the faced hexagon", () => {
  const ownPlain = { x: TARGET_X, y: TARGET_Y, color: "blue", type_: 0 } as const;

  it.each([
    ["energy 50 and a free plain hexagon of its team", {}, [ownPlain], [], true],
    ["energy 49", { energy: 49 }, [ownPlain], [], false],
    ["a miner there", {}, [{ ...ownPlain, type_: 2 }], [], false],
    ["another team's hexagon", {}, [{ ...ownPlain, color: "red" }], [], false],
    ["an uncached hexagon", {}, [], [], false],
    ["a rover there", {}, [ownPlain], [{ x: TARGET_X, y: TARGET_Y }], false],
    ["its own hexagon plain but the faced one absent", {}, [{ ...AT, color: "blue" }], [], false],
    ["no mine flag", { actions: { take_territory: true } }, [ownPlain], [], false],
  ] as const)("%s: %s", (_case, changes, hexagons, rovers, expected) => {
    const rover = roverWith({ energy: 50, ...changes });
    expect(canRoverMineAtTarget(rover, pointsWith([...hexagons], [...rovers]))).toBe(expected);
  });

  it("looks at the hexagon the rover faces", () => {
    const [wx, wy] = targetCoords("northwest", AT.y, AT.x);
    const points = pointsWith([{ x: wx, y: wy, color: "blue", type_: 0 }]);
    expect(canRoverMineAtTarget(roverWith({ orientation: "northwest" }), points)).toBe(true);
    expect(canRoverMineAtTarget(roverWith({ orientation: "east" }), points)).toBe(false);
  });
});
