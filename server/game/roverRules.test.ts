import { describe, expect, it } from "vitest";
import { plainHexagon } from "../test/fixtures/hexagons";
import { AT_HOME, roverOf as freshRover } from "../test/fixtures/rovers";
import { moveIntervalMs, ROVER_MODELS } from "./roverConstants";
import {
  attackWater,
  buildRover,
  callHome,
  deploy,
  facedHexagon,
  mine,
  offeredActions,
  type Resources,
  type Rover,
  rotate,
  roverPrice,
  startMoving,
  stopMoving,
  takeTerritory,
  turned,
} from "./roverRules";
import { RuleRefusal } from "./ruleRefusal";
import { CONQUEST_PROTECTION_SECONDS, type Hexagon } from "./territoryRules";

const NOW = 1_700_000_000_000;
const NOW_S = NOW / 1000;

// The rover and the hexagon of the cases: a deployed Vorizadiz at half battery, on another team's old territory.
const roverOf = (changes: Partial<Rover> = {}): Rover => freshRover({ x: 100, y: 200, energy: 500, ...changes });

const hexagonOf = (changes: Partial<Hexagon> = {}): Hexagon =>
  plainHexagon({ x: 100, y: 200, team: "red", userId: 20, conqueredAt: NOW_S - 3600, ...changes });

const held = (changes: Partial<Resources> = {}): Resources => ({
  water: 0,
  coal: 0,
  iron: 0,
  gold: 0,
  uranium: 0,
  diamond: 0,
  energy: 0,
  ...changes,
});

const refusalText = (result: unknown) => (result instanceof RuleRefusal ? result.message : null);

describe("building a rover", () => {
  it("costs the model's base price for the first and one more base price for each owned", () => {
    expect(roverPrice("Miner", 0)).toEqual(ROVER_MODELS.Miner.basePrice);
    expect(roverPrice("Miner", 2)).toEqual([
      { unit: "iron", quantity: 15 },
      { unit: "energy", quantity: 30 },
    ]);
  });

  it.each([
    ["exactly the price", held({ energy: 10 }), 1, null],
    ["one unit short", held({ energy: 9 }), 1, "You cannot afford this rover yet: you need 1 energy more."],
  ])("with %s: %s", (_case, resources, owned, refusal) => {
    const result = buildRover({ owned, held: resources }, { id: 10, team: "blue" }, "Vorizadiz");
    expect(refusalText(result)).toBe(refusal);
    if (!(result instanceof RuleRefusal)) {
      expect(result.rover).toMatchObject({ name: "Vorizadiz 2", state: "home", energy: 0, x: null });
      expect(result.spend).toEqual([{ unit: "energy", quantity: 10 }]);
    }
  });
});

describe("the actions offered", () => {
  it.each([
    ["Vorizadiz", "home", 500, {}],
    ["Vorizadiz", "deployed", 500, { rotate: true, start_moving: true, take_territory: true }],
    ["Vorizadiz", "deployed", 0, { rotate: true }],
    ["Vorizadiz", "moving", 19, { rotate: true, stop_moving: true }],
    ["WaterSplash", "moving", 500, { rotate: true, stop_moving: true, attack_water: true }],
    ["Miner", "deployed", 50, { rotate: true, start_moving: true, mine: true }],
    ["Miner", "deployed", 49, { rotate: true, start_moving: true }],
    ["Miner", "battery_dead", 0, {}],
  ] as const)("a %s %s at %i offers %j", (model, state, energy, expected) => {
    const offered = offeredActions(roverOf({ model, state, energy }));
    expect(Object.keys(offered).filter((name) => offered[name as keyof typeof offered])).toEqual(
      Object.keys({ rotate: 0, start_moving: 0, stop_moving: 0, take_territory: 0, attack_water: 0, mine: 0 }).filter(
        (name) => name in expected,
      ),
    );
  });
});

describe("deploying", () => {
  const args = { x: 5, y: 6, battery_energy: 3, battery_coal: 2, battery_uranium: 0 };
  const free = {
    hexagon: null,
    roverThere: false,
    fieldResource: null,
    held: held({ energy: 3, coal: 2 }),
    lastPosition: null,
    chainStart: null,
  };
  // Where the player stood a minute ago: beside the hexagon of the deploy, or 1000 km away.
  const near = { x: 6, y: 6, atMs: NOW - 60_000 };
  const far = { x: 9_000, y: 6, atMs: NOW - 60_000 };

  it.each([
    ["a neutral hexagon", {}, {}, null],
    ["another team's plain hexagon", { hexagon: hexagonOf() }, {}, null],
    [
      "a miner",
      { hexagon: hexagonOf({ type_: 2, expires: NOW_S + 3600 }) },
      {},
      "A rover cannot be deployed where a miner stands.",
    ],
    ["a rover's hexagon", { roverThere: true }, {}, "Another rover already stands on this hexagon."],
    [
      "water",
      { fieldResource: "water" as const },
      {},
      "A Vorizadiz is not waterproof: it cannot be deployed on water.",
    ],
    ["water, waterproof", { fieldResource: "water" as const }, { model: "WaterSplash" as const }, null],
    ["a rover already out", {}, { state: "deployed" as const }, "This rover is already on the map."],
    [
      "too little coal",
      { held: held({ energy: 3, coal: 1 }) },
      {},
      "You do not hold enough to charge this battery: 1 coal missing.",
    ],
    ["a hexagon beside where the player last stood", { lastPosition: near, chainStart: near }, {}, null],
    [
      "a hexagon 1000 km from where the player stood a minute ago",
      { lastPosition: far },
      {},
      "This hexagon is too far from where you last played for the time since then. Play where you stand.",
    ],
    [
      "a hexagon 1000 km from the start of the player's chain a minute ago",
      { lastPosition: near, chainStart: far },
      {},
      "This hexagon is too far from where you last played for the time since then. Play where you stand.",
    ],
  ])("on %s: %s", (_case, state, rover, refusal) => {
    const result = deploy(roverOf({ ...AT_HOME, ...rover }), { ...free, ...state }, args, NOW);
    expect(refusalText(result)).toBe(refusal);
  });

  it("charges 10, 100 and 1000 a unit, up to a full battery, and takes the units given", () => {
    const result = deploy(roverOf({ state: "home", energy: 770 }), free, args, NOW);
    if (result instanceof RuleRefusal) throw result;
    expect(result.rover).toMatchObject({ state: "deployed", x: 5, y: 6, energy: 1000 });
    expect(result.spend).toEqual([
      { unit: "energy", quantity: 3 },
      { unit: "coal", quantity: 2 },
    ]);
    const small = deploy(roverOf({ state: "home", energy: 0 }), free, { ...args, battery_coal: 0 }, NOW);
    expect(small instanceof RuleRefusal ? null : small.rover.energy).toBe(30);
  });

  it.each([
    ["one energy too many for a battery at 950", 950, { battery_energy: 6 }, "5% more; the charge chosen gives 6%"],
    [
      "a coal on a battery at 955",
      955,
      { battery_energy: 0, battery_coal: 1 },
      "4.5% more; the charge chosen gives 10%",
    ],
    [
      "100 energy, 10 coal and 1 uranium for an empty battery",
      0,
      { battery_energy: 100, battery_coal: 10, battery_uranium: 1 },
      "100% more; the charge chosen gives 300%",
    ],
  ])("refuses a charge beyond what the battery takes, spending nothing: %s", (_case, energy, charge, text) => {
    const rich = { ...free, held: held({ energy: 100, coal: 10, uranium: 1 }) };
    const result = deploy(roverOf({ state: "home", energy }), rich, { ...args, battery_coal: 0, ...charge }, NOW);
    expect(result).toBeInstanceOf(RuleRefusal);
    expect(refusalText(result)).toContain(text);
  });
});

describe("turning, moving, calling home", () => {
  it("turns through the six headings both ways", () => {
    const seen = [turned("east", true)];
    for (let i = 0; i < 5; i++) seen.push(turned(seen.at(-1) ?? "east", true));
    expect(seen).toEqual(["southeast", "southwest", "west", "northwest", "northeast", "east"]);
    expect(turned("east", false)).toBe("northeast");
  });

  it.each([
    ["rotate", (r: Rover) => rotate(r, true), ["deployed", "moving"]],
    ["start_moving", (r: Rover) => startMoving(r, NOW), ["deployed"]],
    ["stop_moving", (r: Rover) => stopMoving(r), ["moving"]],
    ["call_home", (r: Rover) => callHome(r), ["deployed", "moving", "battery_dead"]],
  ] as const)("%s is allowed only when %j", (_name, act, allowed) => {
    for (const state of ["home", "deployed", "moving", "battery_dead"] as const) {
      const result = act(roverOf({ state, energy: state === "battery_dead" ? 0 : 500 }));
      expect([state, result instanceof RuleRefusal]).toEqual([state, !(allowed as readonly string[]).includes(state)]);
    }
  });

  it("starts moving with the first move one interval away, and comes home off the map with its battery", () => {
    const started = startMoving(roverOf(), NOW);
    expect(started instanceof RuleRefusal ? null : started.rover).toMatchObject({
      state: "moving",
      nextStepAt: NOW + moveIntervalMs("Vorizadiz"),
    });
    expect(refusalText(startMoving(roverOf({ energy: 0 }), NOW))).toBe("This rover's battery is empty.");
    const home = callHome(roverOf({ state: "moving", nextStepAt: NOW }));
    expect(home instanceof RuleRefusal ? null : home.rover).toMatchObject({
      state: "home",
      x: null,
      y: null,
      energy: 500,
    });
  });
});

describe("taking territory", () => {
  it.each([
    ["neutral ground", null, {}, null],
    ["another team's plain hexagon", hexagonOf(), {}, null],
    ["its own team's hexagon", hexagonOf({ team: "blue" }), {}, "This hexagon already belongs to your team."],
    [
      "another team's miner",
      hexagonOf({ type_: 2, expires: NOW_S + 60 }),
      {},
      "A miner of the red team stands on this hexagon; it cannot be conquered.",
    ],
    [
      "a hexagon conquered a minute ago",
      hexagonOf({ conqueredAt: NOW_S - 60 }),
      {},
      "The red team has just conquered this hexagon; it can be taken in 60 seconds.",
    ],
    ["a WaterSplash", null, { model: "WaterSplash" as const }, "A WaterSplash cannot do that."],
    ["19 tenths of battery", null, { energy: 19 }, "This takes 2% of the battery; the rover has 1.9% left."],
    ["a rover at home", null, { state: "home" as const }, "This rover is at home: deploy it first."],
  ])("on %s: %s", (_case, hexagon, rover, refusal) => {
    const result = takeTerritory(roverOf(rover), hexagon, NOW);
    expect(refusalText(result)).toBe(refusal);
    if (!(result instanceof RuleRefusal)) {
      expect(result.hexagon).toMatchObject({ x: 100, y: 200, team: "blue", userId: 10, type_: 0, conqueredAt: NOW_S });
      expect(result.coins).toBe(1);
      expect(result.rover).toMatchObject({ energy: 480, territoryTaken: 1 });
    }
  });

  it("keeps a hexagon protected to the millisecond its protection ends", () => {
    const conquered = hexagonOf({ conqueredAt: NOW_S - CONQUEST_PROTECTION_SECONDS });
    expect(refusalText(takeTerritory(roverOf(), conquered, NOW - 1))).toMatch(/^The red team has just conquered/);
    expect(refusalText(takeTerritory(roverOf(), conquered, NOW))).toBeNull();
  });
});

describe("splashing water", () => {
  const splasher = (changes: Partial<Rover> = {}) => roverOf({ model: "WaterSplash", ...changes });
  const target = roverOf({ id: 2, userId: 20, team: "red", x: 101, state: "moving", nextStepAt: NOW, energy: 700 });

  it("knocks the rover in front home, empty, for battery and water", () => {
    const result = attackWater(splasher(), target, held({ water: 2 }));
    if (result instanceof RuleRefusal) throw result;
    expect(result.target).toMatchObject({ id: 2, state: "home", x: null, energy: 0, nextStepAt: null, knockedOut: 1 });
    expect(result.rover).toMatchObject({ energy: 480, kills: 1 });
    expect(result.spend).toEqual([{ unit: "water", quantity: 2 }]);
  });

  it("knocks out the player's own rover too, without counting it among the rovers it destroyed", () => {
    const own = { ...target, userId: 10, team: "blue" as const };
    const result = attackWater(splasher(), own, held({ water: 2 }));
    if (result instanceof RuleRefusal) throw result;
    expect(result.target).toMatchObject({ state: "home", knockedOut: 1 });
    expect(result.rover.kills).toBe(0);
  });

  it.each([
    ["no rover in front", null, held({ water: 5 }), {}, "There is no rover in front of yours to splash."],
    ["too little water", target, held({ water: 1 }), {}, "A splash takes 2 water; you need 1 water more."],
    ["a Vorizadiz", target, held({ water: 5 }), { model: "Vorizadiz" as const }, "A Vorizadiz cannot do that."],
    [
      "an empty battery",
      target,
      held({ water: 5 }),
      { state: "battery_dead" as const, energy: 0 },
      "This rover's battery is empty: call it home to recharge.",
    ],
  ])("refuses with %s", (_case, victim, water, changes, refusal) => {
    expect(refusalText(attackWater(splasher(changes), victim, water))).toBe(refusal);
  });
});

describe("building a mine", () => {
  const miner = (changes: Partial<Rover> = {}) => roverOf({ model: "Miner", energy: 50, ...changes });
  const front = facedHexagon(miner());
  const own = hexagonOf({ ...front, team: "blue", userId: 30 });

  it("builds its owner's miner on the faced plain hexagon of its team for 5 % of the battery", () => {
    const result = mine(miner(), { target: own, roverThere: false, fieldResource: "gold" }, NOW);
    if (result instanceof RuleRefusal) throw result;
    expect(result.hexagon).toMatchObject({
      ...front,
      team: "blue",
      userId: 10,
      type_: 2,
      resource: "gold",
      builtAt: NOW_S,
    });
    expect(result.rover).toMatchObject({ energy: 0, minesBuilt: 1 });
  });

  it.each([
    [
      "an uncached hexagon",
      { target: null },
      {},
      "A miner can only be built on your team's territory. Conquer this hexagon first.",
    ],
    [
      "another team's hexagon",
      { target: { ...own, team: "red" as const } },
      {},
      "A miner can only be built on your team's territory. Conquer this hexagon first.",
    ],
    [
      "a miner already there",
      { target: { ...own, type_: 2 as const, expires: NOW_S + 99 } },
      {},
      "A miner already stands on this hexagon.",
    ],
    [
      "a rover there",
      { roverThere: true },
      {},
      "A rover stands on this hexagon. Move it away before building a miner.",
    ],
    ["49 tenths of battery", {}, { energy: 49 }, "This takes 5% of the battery; the rover has 4.9% left."],
  ])("refuses on %s", (_case, state, changes, refusal) => {
    const result = mine(miner(changes), { target: own, roverThere: false, fieldResource: null, ...state }, NOW);
    expect(refusalText(result)).toBe(refusal);
  });
});
