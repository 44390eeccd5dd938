import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { latLngToRef } from "../../common/grid/index";
import type { App } from "../app";
import { hexagonAt, saveHexagon } from "../db/hexagons";
import { insertRover, roverById } from "../db/rovers";
import { worldStandings } from "../db/standings";
import { addResource, resourceCounts } from "../db/users";
import { moveIntervalMs } from "../game/roverConstants";
import type { Rover } from "../game/roverRules";
import type { Resource, Team } from "../game/rules";
import { MINER_LIFETIME_HOURS } from "../game/territoryRules";
import { roverMovementJob } from "../jobs/roverMovement";
import { minerHexagon, plainHexagon } from "../test/fixtures/hexagons";
import { AT_HOME, storedRover } from "../test/fixtures/rovers";
import { build, signIn } from "../test/helper";
import { fieldHexagons, fieldsInRegion } from "../world/fields";

const START_MS = 1_700_000_000_000;
const HOUR_MS = 3_600_000;
// A hexagon in Paris, and the one east of it.
const HOME = { x: 2352, y: -64720 };
const EAST = { x: 2353, y: -64720 };
const { ref_x: tokyoColumn, ref_y: tokyoRow } = latLngToRef(35.68, 139.69);
const TOKYO = { x: tokyoColumn, y: tokyoRow };

type Json = Record<string, unknown>;

/** The fields of the answers read here; absent ones read as empty. */
interface Answer {
  status: number;
  error: string | undefined;
  rovers: Json[];
  userRovers: Json[];
  models: Record<string, Json>;
  points: Json[];
  user: { coins: number; resources: Record<string, { count: number }> };
}

async function setUp() {
  const clock = { ms: START_MS };
  const app = await build({ now: () => clock.ms });
  const player = async (username: string, team: Team = "blue") => {
    const signedIn = await signIn(app, username, team, START_MS / 1000);
    const { id } = signedIn;
    const call = async (method: "GET" | "POST", path: string, payload?: object, query = {}): Promise<Answer> => {
      const response = method === "GET" ? await signedIn.get(path, query) : await signedIn.post(path, payload);
      const body = response.json() as { error?: string; result?: Json };
      const result = body.result ?? {};
      return {
        status: response.statusCode,
        error: body.error,
        rovers: (Array.isArray(result.rovers) ? result.rovers : []) as Json[],
        userRovers: (result.user_rovers ?? []) as Json[],
        models: (Array.isArray(result.rovers) ? {} : (result.rovers ?? {})) as Record<string, Json>,
        points: (result.points ?? []) as Json[],
        user: (result.user ?? { coins: 0, resources: {} }) as Answer["user"],
      };
    };
    const give = async (resources: Partial<Record<Resource, number>>) => {
      for (const [resource, count] of Object.entries(resources))
        await addResource(app.db, id, resource as Resource, count);
    };
    /** A rover of this player straight in the database. */
    const rover = async (changes: Partial<Rover> = {}): Promise<number> => {
      const stored = storedRover(id, { name: "Test", x: HOME.x, y: HOME.y, energy: 500, ...changes });
      return insertRover(app.db, stored, clock.ms);
    };
    const act = (roverId: number, action_name: string, action_params: object = {}) =>
      call("POST", "rovers/action", { rover_id: roverId, action_name, action_params });
    return { ...signedIn, call, give, rover, act, held: () => resourceCounts(app.db, id) };
  };
  return { app, clock, player };
}

/** The first hexagon of a water field near Paris, for the world seed of the tests. */
function waterHexagon(seed: string) {
  const field = fieldsInRegion(seed, HOME.x - 300, HOME.y - 300, HOME.x + 300, HOME.y + 300).find(
    (candidate) => candidate.resource === "water",
  );
  if (!field) throw new Error("no water field near Paris");
  return fieldHexagons(field)[0]!;
}

describe("the rover list and building", () => {
  it("lists no rovers and the three models with their first prices", async () => {
    const { player } = await setUp();
    const ana = await player("ana");
    const { status, ...body } = await ana.call("GET", "rovers/list");
    expect(status).toBe(200);
    expect(body.userRovers).toEqual([]);
    expect(body.models).toEqual({
      Vorizadiz: { speed: 4, autonomy: 500, waterproof: false, price: [{ unit: "energy", quantity: 5 }] },
      WaterSplash: {
        speed: 1,
        autonomy: 200,
        waterproof: true,
        price: [
          { unit: "water", quantity: 10 },
          { unit: "energy", quantity: 5 },
        ],
      },
      Miner: {
        speed: 2,
        autonomy: 250,
        waterproof: false,
        price: [
          { unit: "iron", quantity: 5 },
          { unit: "energy", quantity: 10 },
        ],
      },
    });
  });

  it("builds for the price in one go: the rover at home, the resources taken, the next one dearer", async () => {
    const { player } = await setUp();
    const ana = await player("ana");
    await ana.give({ energy: 14 });
    const first = await ana.call("POST", "rovers/build", { rover_type: "Vorizadiz" });
    expect(first.status).toBe(200);
    expect(first.userRovers).toEqual([
      expect.objectContaining({
        name: "Vorizadiz 1",
        state: "home",
        energy: 0,
        rover_type: "Vorizadiz",
        color: "blue",
      }),
    ]);
    expect(first.userRovers?.[0]).not.toHaveProperty("x");
    expect(first.models.Vorizadiz?.price).toEqual([{ unit: "energy", quantity: 10 }]);
    expect(first.user.resources.energy?.count).toBe(9);

    const second = await ana.call("POST", "rovers/build", { rover_type: "Vorizadiz" });
    expect(second.status).toBe(409);
    expect(second.error).toBe("You cannot afford this rover yet: you need 1 energy more.");
    expect((await ana.held()).energy).toBe(9);
    expect((await ana.call("GET", "rovers/list")).userRovers).toHaveLength(1);
  });

  it("refuses an unknown model", async () => {
    const { player } = await setUp();
    const ana = await player("ana");
    const { status, ...body } = await ana.call("POST", "rovers/build", { rover_type: "Tank" });
    expect([status, body.error]).toEqual([
      400,
      'There is no rover model "Tank": the models are Vorizadiz, WaterSplash, Miner.',
    ]);
  });
});

describe("commanding rovers", () => {
  it("refuses another player's rover and a rover that does not exist alike", async () => {
    const { app, player } = await setUp();
    const ana = await player("ana");
    const bo = await player("bo", "red");
    const bosRover = await bo.rover();
    for (const id of [bosRover, bosRover + 100]) {
      const { status, ...body } = await ana.act(id, "rotate", { clockwise: 1 });
      expect([status, body.error]).toEqual([404, "You have no rover with this number."]);
    }
    expect(await roverById(app.db, bosRover)).toMatchObject({ orientation: "east", userId: bo.id });
  });

  it.each([
    ["rotate", "home", { clockwise: 1 }, 409],
    ["rotate", "deployed", { clockwise: 1 }, 200],
    ["rotate", "deployed", { clockwise: 2 }, 400],
    ["rotate", "battery_dead", { clockwise: 0 }, 409],
    ["start_moving", "deployed", {}, 200],
    ["start_moving", "moving", {}, 409],
    ["start_moving", "home", {}, 409],
    ["stop_moving", "moving", {}, 200],
    ["stop_moving", "deployed", {}, 409],
    ["call_home", "moving", {}, 200],
    ["call_home", "battery_dead", {}, 200],
    ["call_home", "home", {}, 409],
    ["take_territory", "deployed", {}, 200],
    ["take_territory", "home", {}, 409],
    ["attack_water", "deployed", {}, 409],
    ["mine", "deployed", {}, 409],
    ["fly", "deployed", {}, 400],
  ] as const)("%s of a Vorizadiz %s with %j answers %i", async (action, state, params, status) => {
    const { player, clock } = await setUp();
    const ana = await player("ana");
    const place = state === "home" ? { x: null, y: null } : {};
    const roverId = await ana.rover({
      state,
      energy: state === "battery_dead" ? 0 : 500,
      nextStepAt: state === "moving" ? clock.ms + HOUR_MS : null,
      ...place,
    });
    const { status: answered, ...body } = await ana.act(roverId, action, params);
    expect([answered, body.error]).toEqual([status, status === 200 ? undefined : expect.any(String)]);
    if (status === 200) {
      const rovers = body.rovers;
      expect(rovers[0]).toMatchObject({ id: roverId });
      expect(rovers[0]?.actions).toBeDefined();
    }
  });

  it("turns both ways and moves only when started", async () => {
    const { player } = await setUp();
    const ana = await player("ana");
    const roverId = await ana.rover();
    const turn = async (clockwise: number) =>
      ((await ana.act(roverId, "rotate", { clockwise })).rovers as Array<{ orientation: string }>)[0]?.orientation;
    expect(await turn(1)).toBe("southeast");
    expect(await turn(0)).toBe("east");
    expect(await turn(0)).toBe("northeast");
  });

  it("deploys on the player's hexagon with the battery charged, refusing miners, rovers and water", async () => {
    const { app, player } = await setUp();
    const ana = await player("ana");
    await ana.give({ energy: 30, coal: 3, uranium: 1 });
    const roverId = await ana.rover(AT_HOME);
    const deployAt = (
      at: { x: number; y: number },
      battery = { battery_energy: 0, battery_coal: 0, battery_uranium: 0 },
    ) => ana.act(roverId, "deploy", { ...battery, ...at });

    // A red miner in the last hour of its life.
    const builtAt = START_MS / 1000 + 3600 - MINER_LIFETIME_HOURS * 3600;
    await saveHexagon(
      app.db,
      app.cities,
      minerHexagon(builtAt, { ...EAST, team: "red", userId: null, resource: "coal", yieldedUntil: START_MS / 1000 }),
    );
    expect((await deployAt(EAST)).error).toBe("A rover cannot be deployed where a miner stands.");
    const bo = await player("bo", "red");
    await bo.rover({ x: HOME.x - 1 });
    expect((await deployAt({ x: HOME.x - 1, y: HOME.y })).error).toBe("Another rover already stands on this hexagon.");
    expect((await deployAt(waterHexagon(app.config.worldSeed))).error).toBe(
      "A Vorizadiz is not waterproof: it cannot be deployed on water.",
    );
    expect((await deployAt({ x: 10_000_000, y: 0 })).status).toBe(400);
    const tooMuch = await deployAt(HOME, { battery_energy: 31, battery_coal: 0, battery_uranium: 0 });
    expect(tooMuch.error).toBe("You do not hold enough to charge this battery: 1 energy missing.");
    expect((await deployAt(HOME, { battery_energy: 0, battery_coal: 11, battery_uranium: 0 })).status).toBe(400);

    // 30 % + 30 % + 100 % do not fit in one battery: refused, and nothing spent for nothing.
    const overcharged = await deployAt(HOME, { battery_energy: 30, battery_coal: 3, battery_uranium: 1 });
    expect([overcharged.status, overcharged.error]).toEqual([
      409,
      "This battery takes 100% more; the charge chosen gives 160%. Choose less, so that nothing is wasted.",
    ]);
    expect(await ana.held()).toMatchObject({ energy: 30, coal: 3, uranium: 1 });

    const deployed = await deployAt(HOME, { battery_energy: 30, battery_coal: 3, battery_uranium: 0 });
    expect(deployed.status).toBe(200);
    expect(deployed.rovers[0]).toMatchObject({ ...HOME, state: "deployed", energy: 600 });
    expect(await ana.held()).toMatchObject({ energy: 0, coal: 0, uranium: 1 });
    expect(deployed.user.resources.coal?.count).toBe(0);
  });

  it("takes the hexagon under the rover for its team, paying a coin and counting it as a conquest", async () => {
    const { app, player } = await setUp();
    const ana = await player("ana");
    const roverId = await ana.rover();
    const { status, ...body } = await ana.act(roverId, "take_territory");
    expect(status).toBe(200);
    expect(body.points).toEqual([{ ...HOME, color: "blue", type_: 0, data: {} }]);
    expect(body.user.coins).toBe(101);
    expect(await hexagonAt(app.db, HOME.x, HOME.y)).toMatchObject({ team: "blue", userId: ana.id });
    expect((await worldStandings(app.db)).blue).toBe(1);
    expect((await ana.act(roverId, "take_territory")).error).toBe("This hexagon already belongs to your team.");
    expect(await roverById(app.db, roverId)).toMatchObject({ energy: 480, territoryTaken: 1 });
  });

  it("counts a rover's conquest as its owner's, as a conquest on foot counts: stolen, lost, degrees, actions", async () => {
    const { app, clock, player } = await setUp();
    const ana = await player("ana");
    const bo = await player("bo", "red");
    await saveHexagon(
      app.db,
      app.cities,
      plainHexagon({ ...HOME, team: "red", userId: bo.id, conqueredAt: START_MS / 1000 - 3600 }),
    );
    const roverId = await ana.rover();
    clock.ms += 1000;
    expect((await ana.act(roverId, "take_territory")).status).toBe(200);
    const counters = (id: number) =>
      app.db
        .selectFrom("achievement_counters")
        .select(["hexagons_stolen", "hexagons_lost"])
        .where("user_id", "=", id)
        .executeTakeFirst();
    expect(await counters(ana.id)).toEqual({ hexagons_stolen: 1, hexagons_lost: 0 });
    expect(await counters(bo.id)).toMatchObject({ hexagons_lost: 1 });
    const degrees = await app.db
      .selectFrom("conquest_degrees")
      .select(["axis", "degree"])
      .where("user_id", "=", ana.id)
      .execute();
    expect(degrees).toEqual(
      expect.arrayContaining([
        { axis: "lat", degree: 48 },
        { axis: "lng", degree: 2 },
      ]),
    );
    const actions = await app.db.selectFrom("actions").select(["kind", "user_id"]).execute();
    expect(actions).toEqual([{ kind: "conquest", user_id: ana.id }]);
    const standings = await worldStandings(app.db);
    expect([standings.blue, standings.red]).toEqual([1, 0]);
  });

  it("deploys only where the player can stand: a rover in Tokyo a second after a conquest in Paris is refused", async () => {
    const { app, clock, player } = await setUp();
    const ana = await player("ana");
    const paris = await ana.post("point", { ...HOME, type_: 0, data: {} });
    expect(paris.statusCode).toBe(200);
    const roverId = await ana.rover(AT_HOME);
    clock.ms += 1000;
    const battery = { battery_energy: 0, battery_coal: 0, battery_uranium: 0 };
    const tokyo = await ana.act(roverId, "deploy", { ...battery, ...TOKYO });
    expect([tokyo.status, tokyo.error]).toEqual([
      409,
      "This hexagon is too far from where you last played for the time since then. Play where you stand.",
    ]);
    expect((await ana.act(roverId, "deploy", { ...battery, ...EAST })).status).toBe(200);
    // The deploy is the player's last position now, and their conquests are measured from it.
    expect(
      await app.db.selectFrom("last_positions").select(["x", "y"]).where("user_id", "=", ana.id).execute(),
    ).toEqual([EAST]);
  });

  it("splashes the rover in front home, its owner keeping it, for battery and water", async () => {
    const { app, player } = await setUp();
    const ana = await player("ana");
    const bo = await player("bo", "red");
    const splasher = await ana.rover({ model: "WaterSplash" });
    expect((await ana.act(splasher, "attack_water")).error).toBe("There is no rover in front of yours to splash.");
    const victim = await bo.rover({ ...EAST, state: "moving", nextStepAt: START_MS + HOUR_MS, energy: 800 });
    expect((await ana.act(splasher, "attack_water")).error).toBe("A splash takes 2 water; you need 2 water more.");
    await ana.give({ water: 5 });
    const { status, ...body } = await ana.act(splasher, "attack_water");
    expect(status).toBe(200);
    const [mine, theirs] = body.rovers;
    expect(mine).toMatchObject({ id: splasher, energy: 480 });
    expect(theirs).toMatchObject({ id: victim, state: "home", energy: 0 });
    expect(theirs).not.toHaveProperty("actions");
    expect((await bo.call("GET", "rovers/list")).userRovers).toEqual([
      expect.objectContaining({ id: victim, state: "home" }),
    ]);
    expect((await ana.held()).water).toBe(3);
    expect(await roverById(app.db, splasher)).toMatchObject({ kills: 1 });

    // The player's own rover goes home too, but does not count among the rovers destroyed.
    await ana.rover({ ...EAST, state: "deployed" });
    expect((await ana.act(splasher, "attack_water")).status).toBe(200);
    expect(await roverById(app.db, splasher)).toMatchObject({ kills: 1 });
  });

  it("has a Miner build its owner's miner on the plain hexagon of its team in front", async () => {
    const { app, player } = await setUp();
    const ana = await player("ana");
    const roverId = await ana.rover({ model: "Miner", energy: 60 });
    expect((await ana.act(roverId, "mine")).error).toBe(
      "A miner can only be built on your team's territory. Conquer this hexagon first.",
    );
    await saveHexagon(
      app.db,
      app.cities,
      plainHexagon({ ...EAST, team: "blue", userId: null, conqueredAt: START_MS / 1000 - 3600 }),
    );
    const { status, ...body } = await ana.act(roverId, "mine");
    expect(status).toBe(200);
    expect(body.points).toEqual([expect.objectContaining({ ...EAST, color: "blue", type_: 2 })]);
    expect(await hexagonAt(app.db, EAST.x, EAST.y)).toMatchObject({ type_: 2, userId: ana.id });
    expect(body.rovers[0]).toMatchObject({ energy: 10 });
    expect((await ana.act(roverId, "mine")).error).toBe("This takes 5% of the battery; the rover has 1% left.");
  });
});

describe("moving rovers", () => {
  it("move while nobody watches: the map shows them where the movement job left them, the list catches up", async () => {
    const { app, player, clock } = await setUp();
    const ana = await player("ana");
    const bo = await player("bo", "red");
    const roverId = await ana.rover({ energy: 1000 });
    expect((await ana.act(roverId, "start_moving")).status).toBe(200);
    clock.ms += HOUR_MS;
    const moves = HOUR_MS / moveIntervalMs("Vorizadiz");
    const moved = { id: roverId, x: HOME.x + moves, y: HOME.y, state: "moving", energy: 1000 - moves * 2 };

    const region = { p1_x: HOME.x - 10, p1_y: HOME.y - 10, p2_x: HOME.x + 10, p2_y: HOME.y + 10 };
    // A map read writes nothing: until the job has run, the rover is where it was stored.
    expect((await bo.call("GET", "point", undefined, region)).rovers).toEqual([
      expect.objectContaining({ id: roverId, x: HOME.x, y: HOME.y, energy: 1000 }),
    ]);
    await roverMovementJob(app.config.worldSeed).run(app.db, clock.ms);
    const seenByBo = (await bo.call("GET", "point", undefined, region)).rovers;
    expect(seenByBo).toEqual([expect.objectContaining({ ...moved, color: "blue", stats: { move: moves } })]);
    expect(seenByBo[0]).not.toHaveProperty("actions");
    const seenByAna = (await ana.call("GET", "point", undefined, region)).rovers;
    expect(seenByAna[0]?.actions).toEqual({
      rotate: true,
      start_moving: false,
      stop_moving: true,
      take_territory: true,
      attack_water: false,
      mine: false,
    });
    expect((await ana.call("GET", "rovers/list")).userRovers?.[0]).toMatchObject(moved);
  });

  it("stop where they were told to, and the distance stays counted", async () => {
    const { player, clock } = await setUp();
    const ana = await player("ana");
    const roverId = await ana.rover({ energy: 1000 });
    await ana.act(roverId, "start_moving");
    clock.ms += moveIntervalMs("Vorizadiz") * 2;
    const stopped = await ana.act(roverId, "stop_moving");
    expect(stopped.rovers[0]).toMatchObject({
      x: HOME.x + 2,
      state: "deployed",
      stats: { move: 2 },
    });
    clock.ms += 10 * HOUR_MS;
    expect((await ana.call("GET", "rovers/list")).userRovers?.[0]).toMatchObject({ x: HOME.x + 2 });
  });
  it("are moved by a command only where they meet it; the rest wait for their owner's list or the job", async () => {
    const { app, player, clock } = await setUp();
    const ana = await player("ana");
    const bo = await player("bo", "red");
    const cy = await player("cy", "yellow");
    const interval = moveIntervalMs("Vorizadiz");
    // Ana's rover is due to enter the hexagon that Cy conquers; Bo's and Ana's other one are due far away.
    const entering = await ana.rover({ x: HOME.x - 1, state: "moving", nextStepAt: START_MS });
    const anasFar = await ana.rover({ x: HOME.x, y: HOME.y + 40, state: "moving", nextStepAt: START_MS });
    const bosFar = await bo.rover({ x: HOME.x, y: HOME.y - 40, state: "moving", nextStepAt: START_MS });
    const bosOther = await bo.rover({ x: HOME.x + 20, y: HOME.y - 40 });
    clock.ms = START_MS + 1;
    const stored = async (id: number) => (await roverById(app.db, id))?.moves;

    expect((await cy.post("point", { ...HOME, type_: 0, data: {} })).statusCode).toBe(200);
    expect([await stored(entering), await stored(anasFar), await stored(bosFar)]).toEqual([1, 0, 0]);
    expect(await roverById(app.db, entering)).toMatchObject({ ...HOME, nextStepAt: START_MS + interval });
    // A command on a rover away from Bo's moving one leaves it.
    expect((await bo.act(bosOther, "rotate", { clockwise: 1 })).status).toBe(200);
    expect(await stored(bosFar)).toBe(0);
    // Ana's list brings her rovers up to now, not Bo's.
    expect((await ana.call("GET", "rovers/list")).userRovers).toEqual([
      expect.objectContaining({ id: entering, stats: { move: 1 } }),
      expect.objectContaining({ id: anasFar, stats: { move: 1 } }),
    ]);
    expect(await stored(bosFar)).toBe(0);
    await roverMovementJob(app.config.worldSeed).run(app.db, clock.ms);
    expect(await stored(bosFar)).toBe(1);
  });
});

describe("races and invariants", () => {
  /** Two players deploy onto one hexagon at once, through the given instances: one wins, the other is refused. */
  async function deployRace(instances: App[]) {
    const [first] = instances as [App];
    const players = await Promise.all(
      ["ana", "bo"].map(async (name, n) => {
        const signedIn = await signIn(first, name, n === 0 ? "blue" : "red", START_MS / 1000);
        await addResource(first.db, signedIn.id, "energy", 10);
        const roverId = await insertRover(first.db, storedRover(signedIn.id, AT_HOME), START_MS);
        return { ...signedIn, roverId };
      }),
    );
    const answers = await Promise.all(
      players.map((player, n) =>
        player.on(instances[n % instances.length] as App).post("rovers/action", {
          rover_id: player.roverId,
          action_name: "deploy",
          action_params: { ...HOME, battery_energy: 10, battery_coal: 0, battery_uranium: 0 },
        }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    const refused = answers.find((answer) => answer.statusCode === 409);
    expect(refused?.json().error).toBe("Another rover already stands on this hexagon.");
    // The loser keeps the energy it offered.
    const energies = await Promise.all(
      players.map(async (player) => (await resourceCounts(first.db, player.id)).energy),
    );
    expect(energies.sort()).toEqual([0, 10]);
  }

  it("lets one of two rovers deployed onto one hexagon at once in, on one instance", async () => {
    await deployRace([await build({ now: () => START_MS })]);
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)(
    "lets one of two rovers deployed onto one hexagon at once in, on two instances sharing PostgreSQL",
    async () => {
      const app = await build({ now: () => START_MS });
      await deployRace([app, await build({ now: () => START_MS, sharing: app })]);
    },
  );

  it("never takes a battery or a resource below 0, whatever the commands and the time between them", async () => {
    const { app, clock, player } = await setUp();
    const ana = await player("ana");
    const bo = await player("bo", "red");
    const command = fc.record({
      who: fc.constantFrom(0, 1),
      action: fc.constantFrom(
        "deploy",
        "rotate",
        "start_moving",
        "stop_moving",
        "take_territory",
        "attack_water",
        "mine",
        "call_home",
      ),
      params: fc.record({
        clockwise: fc.constantFrom(0, 1),
        dx: fc.integer({ min: -3, max: 3 }),
        dy: fc.integer({ min: -3, max: 3 }),
        battery_energy: fc.integer({ min: 0, max: 100 }),
        battery_coal: fc.integer({ min: 0, max: 10 }),
        battery_uranium: fc.integer({ min: 0, max: 1 }),
      }),
      wait: fc.integer({ min: 0, max: 2 * HOUR_MS }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 10 }), async (commands) => {
        await app.db.deleteFrom("rovers").execute();
        await app.db.deleteFrom("user_resources").execute();
        const rovers = [
          await ana.rover({ model: "WaterSplash", ...AT_HOME }),
          await bo.rover({ model: "Miner", ...AT_HOME }),
        ];
        for (const someone of [ana, bo]) await someone.give({ energy: 60, coal: 4, uranium: 1, water: 3 });
        for (const { who, action, params, wait } of commands) {
          clock.ms += wait;
          const { dx, dy, ...rest } = params;
          const answer = await [ana, bo][who]!.act(rovers[who]!, action, { ...rest, x: HOME.x + dx, y: HOME.y + dy });
          expect([200, 409]).toContain(answer.status);
          for (const someone of [ana, bo]) {
            for (const count of Object.values(await someone.held())) expect(count).toBeGreaterThanOrEqual(0);
          }
          const batteries = await app.db.selectFrom("rovers").select("energy").execute();
          for (const { energy } of batteries) expect(energy).toBeGreaterThanOrEqual(0);
          for (const { energy } of batteries) expect(energy).toBeLessThanOrEqual(1000);
        }
      }),
      { numRuns: 15 },
    );
  }, 60_000);
});
