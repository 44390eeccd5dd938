import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { targetCoords } from "../../common/grid/index";
import { minerHexagon, plainHexagon } from "../test/fixtures/hexagons";
import { roverOf } from "../test/fixtures/rovers";
import { batteryPerMove, moveIntervalMs, type RoverModelName } from "./roverConstants";
import { advanceMovingRovers, type MovementWorld, pathUntil } from "./roverMovement";
import type { Rover } from "./roverRules";
import type { FieldResource, Team } from "./rules";
import type { Hexagon } from "./territoryRules";

const T0 = 1_700_000_000_000;
const HOUR = 3_600_000;

/** A Vorizadiz of player 10 moving east from (0, 0), its first move due at T0. */
const moving = (changes: Partial<Rover> = {}): Rover => roverOf({ state: "moving", nextStepAt: T0, ...changes });

interface WorldSpec {
  hexagons?: ReadonlyArray<{ x: number; y: number; team: Team; type_?: 0 | 2 }>;
  water?: ReadonlyArray<{ x: number; y: number }>;
  others?: ReadonlyArray<{ x: number; y: number }>;
}

function worldOf(spec: WorldSpec = {}): MovementWorld {
  const hexagons = new Map<string, Hexagon>();
  for (const h of spec.hexagons ?? []) {
    const at = { x: h.x, y: h.y, team: h.team };
    // A miner built at T0 works for its whole life, long after the moves of any case.
    hexagons.set(
      `${h.x},${h.y}`,
      h.type_ === 2 ? minerHexagon(T0 / 1000, { ...at, resource: "coal" }) : plainHexagon(at),
    );
  }
  const water = new Set((spec.water ?? []).map((h) => `${h.x},${h.y}`));
  const others = new Set((spec.others ?? []).map((h) => `${h.x},${h.y}`));
  return {
    hexagonAt: (x, y) => hexagons.get(`${x},${y}`) ?? null,
    fieldResourceAt: (x, y): FieldResource | null => (water.has(`${x},${y}`) ? "water" : null),
    otherRoverAt: (x, y) => others.has(`${x},${y}`),
  };
}

const only = (rovers: Rover[]) => {
  if (rovers.length !== 1) throw new Error(`expected one rover, got ${rovers.length}`);
  return rovers[0] as Rover;
};

describe("a moving rover", () => {
  it("moves one hexagon per interval in its heading, paying battery for each", () => {
    const interval = moveIntervalMs("Vorizadiz");
    const { changed, moves } = advanceMovingRovers([moving()], worldOf(), T0 + 2 * interval + interval / 2);
    expect(moves).toBe(3);
    expect(only(changed)).toMatchObject({
      x: 3,
      y: 0,
      state: "moving",
      energy: 1000 - 3 * batteryPerMove("Vorizadiz"),
      moves: 3,
      nextStepAt: T0 + 3 * interval,
    });
  });

  it.each(["deployed", "home", "battery_dead"] as const)("stays put when %s, whatever time it still holds", (state) => {
    const standing = moving({ state, x: 0, y: 0 });
    expect(advanceMovingRovers([standing], worldOf(), T0 + HOUR).changed).toEqual([]);
    expect(pathUntil(standing, T0 + HOUR)).toEqual([]);
  });

  it("does nothing before its next move is due", () => {
    expect(advanceMovingRovers([moving()], worldOf(), T0 - 1).changed).toEqual([]);
  });

  it.each([
    ["water ahead", { water: [{ x: 2, y: 0 }] }, "Vorizadiz", 1],
    ["a rover ahead", { others: [{ x: 2, y: 0 }] }, "Vorizadiz", 1],
    [
      "another team's miner ahead",
      { hexagons: [{ x: 2, y: 0, team: "red" as const, type_: 2 as const }] },
      "Vorizadiz",
      1,
    ],
    [
      "its own team's miner ahead",
      { hexagons: [{ x: 2, y: 0, team: "blue" as const, type_: 2 as const }] },
      "Vorizadiz",
      5,
    ],
    ["water ahead, waterproof", { water: [{ x: 2, y: 0 }] }, "WaterSplash", 5],
    [
      "a Miner at the end of its team's territory",
      { hexagons: [1, 2, 3].map((x) => ({ x, y: 0, team: "blue" as const })) },
      "Miner",
      3,
    ],
    [
      "a Miner before another team's territory",
      { hexagons: [1, 2, 3].map((x) => ({ x, y: 0, team: x < 3 ? ("blue" as const) : ("red" as const) })) },
      "Miner",
      2,
    ],
  ] as const)("with %s stops after %4$i moves", (_case, spec, model: RoverModelName, stopsAt) => {
    const interval = moveIntervalMs(model);
    const { changed } = advanceMovingRovers([moving({ model })], worldOf(spec), T0 + 4 * interval);
    const rover = only(changed);
    expect(rover.x).toBe(stopsAt);
    expect(rover.state).toBe(stopsAt === 5 ? "moving" : "deployed");
  });

  it("runs its battery down to 0, never below, and ends battery_dead", () => {
    // A Miner pays 4 a move: 10 left allows two full moves and a last one that takes the remaining 2.
    const territory = Array.from({ length: 10 }, (_, x) => ({ x, y: 0, team: "blue" as const }));
    const { changed } = advanceMovingRovers(
      [moving({ model: "Miner", energy: 10 })],
      worldOf({ hexagons: territory }),
      T0 + 100 * HOUR,
    );
    expect(only(changed)).toMatchObject({ x: 3, energy: 0, state: "battery_dead", nextStepAt: null, moves: 3 });
  });

  it("of two rovers moving into one hexagon at once, the first by id goes in and the other stops", () => {
    const west = moving({ id: 7, x: 0, y: 0, orientation: "east" });
    const east = moving({ id: 3, x: 2, y: 0, orientation: "west" });
    const { changed } = advanceMovingRovers([west, east], worldOf(), T0);
    const byId = new Map(changed.map((rover) => [rover.id, rover]));
    expect(byId.get(3)).toMatchObject({ x: 1, state: "moving" });
    expect(byId.get(7)).toMatchObject({ x: 0, state: "deployed" });
  });

  it("follows the rover in front when it moves first", () => {
    const lead = moving({ id: 1, x: 1, nextStepAt: T0 });
    const follower = moving({ id: 2, x: 0, nextStepAt: T0 + 1 });
    const { changed } = advanceMovingRovers([follower, lead], worldOf(), T0 + 1);
    expect(changed.map((rover) => [rover.id, rover.x, rover.state])).toEqual([
      [1, 2, "moving"],
      [2, 1, "moving"],
    ]);
  });

  it.each([
    ["before its next move", -1, 0],
    ["at its next move", 0, 1],
    ["a millisecond before the second", 1 * 900_000 - 1, 1],
    ["at the second", 1 * 900_000, 2],
    ["at the fourth", 3 * 900_000, 4],
  ])("knows the hexagons it can enter by a time %s", (_, afterMs, hexagons) => {
    expect(moveIntervalMs("Vorizadiz")).toBe(900_000);
    const path = pathUntil(moving({ x: 0, y: 0, orientation: "east" }), T0 + afterMs);
    expect(path).toEqual(Array.from({ length: hexagons }, (_, i) => ({ x: i + 1, y: 0 })));
  });

  it("knows the hexagons it can enter by a time: as many as are due and its battery allows", () => {
    const rover = moving({ orientation: "southeast", energy: 4, model: "Miner" });
    const path = pathUntil(rover, T0 + 10 * HOUR);
    expect(path).toEqual([{ x: targetCoords("southeast", 0, 0)[0], y: 1 }]);
  });
});

/** Random small worlds of moving rovers, obstacles and territory around the origin. */
const cell = fc.record({ x: fc.integer({ min: -6, max: 6 }), y: fc.integer({ min: -6, max: 6 }) });
const scenario = fc.record({
  rovers: fc.uniqueArray(
    fc.record({
      at: cell,
      model: fc.constantFrom<RoverModelName>("Vorizadiz", "WaterSplash", "Miner"),
      orientation: fc.constantFrom("east", "west", "northeast", "southeast", "northwest", "southwest" as const),
      energy: fc.integer({ min: 0, max: 1000 }),
      startOffset: fc.integer({ min: 0, max: HOUR }),
      team: fc.constantFrom<Team>("blue", "red", "yellow"),
    }),
    { maxLength: 8, selector: (rover) => `${rover.at.x},${rover.at.y}` },
  ),
  hexagons: fc.array(
    fc.record({
      x: cell.map((c) => c.x),
      y: cell.map((c) => c.y),
      team: fc.constantFrom<Team>("blue", "red"),
      type_: fc.constantFrom<0 | 2>(0, 0, 2),
    }),
    { maxLength: 40 },
  ),
  water: fc.array(cell, { maxLength: 10 }),
  checkpoints: fc.array(fc.integer({ min: 0, max: 30 * HOUR }), { maxLength: 12 }),
  end: fc.integer({ min: 0, max: 30 * HOUR }),
});

describe("moves over time", () => {
  it("come out the same in many small catch-ups as in one, and never take a battery below 0", () => {
    fc.assert(
      fc.property(scenario, ({ rovers: specs, hexagons, water, checkpoints, end }) => {
        const rovers = specs.map((spec, index) =>
          moving({
            id: index + 1,
            x: spec.at.x,
            y: spec.at.y,
            model: spec.model,
            orientation: spec.orientation,
            energy: spec.energy,
            team: spec.team,
            nextStepAt: T0 + spec.startOffset,
          }),
        );
        const world = worldOf({ hexagons, water });
        const until = T0 + end;

        const once = new Map(rovers.map((rover) => [rover.id, rover]));
        for (const rover of advanceMovingRovers(rovers, world, until).changed) once.set(rover.id, rover);

        let state = new Map(rovers.map((rover) => [rover.id, rover]));
        for (const at of [
          ...checkpoints
            .map((c) => T0 + c)
            .filter((c) => c <= until)
            .sort((a, b) => a - b),
          until,
        ]) {
          const next = new Map(state);
          for (const rover of advanceMovingRovers([...state.values()], world, at).changed) next.set(rover.id, rover);
          state = next;
        }

        expect([...state.values()]).toEqual([...once.values()]);
        for (const rover of state.values()) expect(rover.energy).toBeGreaterThanOrEqual(0);
        const positions = [...state.values()].map((rover) => `${rover.x},${rover.y}`);
        expect(new Set(positions).size).toBe(positions.length);
      }),
      { numRuns: 300 },
    );
  });
});
