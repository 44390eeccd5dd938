import { afterEach, describe, expect, it } from "vitest";
import { latLngToRef, MAX_LATITUDE } from "../../common/grid/index";
import type { Database } from "../db/database";
import { worldLeaders } from "../db/leaders";
import { insertRover } from "../db/rovers";
import { worldStandings } from "../db/standings";
import { resourceCounts } from "../db/users";
import { Refusal } from "../envelope";
import { type Resource, STARTING_COINS, type Team } from "../game/rules";
import {
  CONQUEST_REWARD,
  MINER_COST,
  MINER_LIFETIME_HOURS,
  MINER_WRECK_HOURS,
  MINER_YIELD_UNITS,
} from "../game/territoryRules";
import { onPostgres } from "../test/database";
import { createTestPlayer } from "../test/fixtures/players";
import { storedRover } from "../test/fixtures/rovers";
import { build, signIn } from "../test/helper";
import { buildTestApp, startTestServer, type TestServer } from "../testing";
import { fieldHexagons, fieldsInRegion } from "../world/fields";
import { MAX_REGION_COLUMNS, MAX_REGION_HEXAGONS, MAX_REGION_ROWS } from "../world/regionLimit";
import { MAP_TOO_FAST, RegionReadBudget } from "../world/regionReadBudget";
import { isInWorld, WORLD_EDGES } from "../world/worldEdges";

const V = "version=1.0.0";
const START_MS = 1_700_000_000_000;
const HOUR_MS = 3_600_000;
// A hexagon in Paris, and one next to it.
const HOME = { x: 2352, y: -64720 };
const NEXT = { x: 2353, y: -64720 };
/** A new player's coins after their first conquest. */
const AFTER_CONQUEST = STARTING_COINS + CONQUEST_REWARD;

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function setUp() {
  const clock = { ms: START_MS };
  const app = await build({ now: () => clock.ms });
  const player = async (username: string, team: Team) => {
    const signedIn = await signIn(app, username, team, START_MS / 1000);
    const post = (body: object) => signedIn.post("point", body);
    const conquer = (at: { x: number; y: number }) => post({ ...at, type_: 0, data: {} });
    const buildMiner = (at: { x: number; y: number }) => post({ ...at, type_: 2, data: {} });
    const region = (p1_x: number | string, p1_y: number | string, p2_x: number | string, p2_y: number | string) =>
      signedIn.get("point", { p1_x, p1_y, p2_x, p2_y });
    return { ...signedIn, app, post, conquer, buildMiner, region };
  };
  const count = async (table: keyof Database) =>
    Number(
      (
        await app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const coins = async (id: number) =>
    (await app.db.selectFrom("users").select("coins").where("id", "=", id).executeTakeFirstOrThrow()).coins;
  return { app, clock, player, count, coins };
}

/** A hexagon of a field near HOME, and the field's resource. */
function fieldHexagonNearHome(seed: string) {
  const field = fieldsInRegion(seed, HOME.x - 50, HOME.y - 50, HOME.x + 50, HOME.y + 50)[0]!;
  return { at: fieldHexagons(field)[0]!, resource: field.resource };
}

describe("the map's edges", () => {
  it("are the columns of ±180° and the rows of ±85.05112878°, the hexagons the client can name", () => {
    expect(WORLD_EDGES).toEqual({ minColumn: -180_000, maxColumn: 180_000, minRow: -207_846, maxRow: 207_846 });
    for (const [lat, lng] of [
      [MAX_LATITUDE, -180],
      [-MAX_LATITUDE, 180],
      [0.0008, 180],
    ] as const) {
      const { ref_x, ref_y } = latLngToRef(lat, lng, { error() {} });
      expect(isInWorld(ref_x, ref_y)).toBe(true);
    }
  });

  it("take a conquest on the edge hexagons", async () => {
    const { player, clock } = await setUp();
    const alice = await player("Alice", "blue");
    expect((await alice.conquer({ x: WORLD_EDGES.maxColumn, y: WORLD_EDGES.maxRow })).statusCode).toBe(200);
    clock.ms += 10 * HOUR_MS;
    expect((await alice.conquer({ x: WORLD_EDGES.minColumn, y: WORLD_EDGES.maxRow })).statusCode).toBe(200);
  });
});

describe("POST api/v2/point", () => {
  it("conquers a hexagon for the player's team and answers it with the player's new record", async () => {
    const { player, clock } = await setUp();
    const alice = await player("Alice", "red");
    const response = await alice.conquer(HOME);
    expect(response.statusCode).toBe(200);
    const { result } = response.json();
    expect(result.point).toEqual({ ...HOME, color: "red", type_: 0, data: {} });
    expect(result.user).toMatchObject({
      id: alice.id,
      team: "red",
      coins: AFTER_CONQUEST,
      stats: { total_territory: 1 },
    });
    expect(result.user.resources._next_in).toBe(4);

    clock.ms += 10_000;
    const region = await alice.region(HOME.x - 1, HOME.y - 1, HOME.x + 1, HOME.y + 1);
    expect(region.json().result.points).toEqual([result.point]);
  });

  it("builds a miner on own territory that yields the field's resource for 60 hours", async () => {
    const { app, player, clock } = await setUp();
    const { at, resource } = fieldHexagonNearHome(app.config.worldSeed);
    const alice = await player("Alice", "yellow");
    await alice.conquer(at);
    clock.ms += 1000;

    const response = await alice.buildMiner(at);
    const { result } = response.json();
    expect(result.point).toEqual({
      ...at,
      color: "yellow",
      type_: 2,
      data: { resource, expires: clock.ms / 1000 + MINER_LIFETIME_HOURS * 3600 },
    });
    expect(result.user).toMatchObject({ coins: AFTER_CONQUEST - MINER_COST, stats: { total_territory: 1, energy: 1 } });
  });

  it("counts a hexagon for whoever built the miner on it: a teammate's miner moves it into the builder's count", async () => {
    const { app, player, clock } = await setUp();
    const alice = await player("Alice", "blue");
    const bob = await player("Bob", "blue");
    await alice.conquer(HOME);
    clock.ms += 1000;
    const built = await bob.buildMiner(HOME);
    expect(built.json().result.user.stats.total_territory).toBe(1);
    const counts = async () => (await worldLeaders(app.db)).map(({ user, count }) => [user.username, count]);
    expect(await counts()).toEqual([["Bob", 1]]);
    expect(await worldStandings(app.db)).toEqual({ blue: 1, red: 0, yellow: 0 });
    // Still the builder's once the miner is worn out and its hexagon plain territory again.
    clock.ms += (MINER_LIFETIME_HOURS + MINER_WRECK_HOURS + 1) * HOUR_MS;
    await bob.region(HOME.x, HOME.y, HOME.x, HOME.y);
    expect(await counts()).toEqual([["Bob", 1]]);
  });

  it("builds an energy miner where no field lies", async () => {
    const { app, player } = await setUp();
    const alice = await player("Alice", "blue");
    const fields = fieldsInRegion(app.config.worldSeed, HOME.x - 20, HOME.y - 20, HOME.x + 20, HOME.y + 20);
    const inField = new Set(fields.flatMap(fieldHexagons).map(({ x, y }) => `${x},${y}`));
    const bare = { x: HOME.x, y: HOME.y };
    while (inField.has(`${bare.x},${bare.y}`)) bare.x++;
    await alice.conquer(bare);
    const { result } = (await alice.buildMiner(bare)).json();
    expect(result.point.data.resource).toBe("energy");
  });

  it("shows a worn-out miner until its wreck time is over, then plain territory of its team", async () => {
    const { player, clock } = await setUp();
    const alice = await player("Alice", "blue");
    await alice.conquer(HOME);
    await alice.buildMiner(HOME);
    const regionTypes = async () =>
      (await alice.region(HOME.x, HOME.y, HOME.x, HOME.y)).json().result.points.map((p: { type_: number }) => p.type_);

    clock.ms += (MINER_LIFETIME_HOURS + MINER_WRECK_HOURS) * HOUR_MS - 1000;
    expect(await regionTypes()).toEqual([2]);
    clock.ms += 1000;
    expect(await regionTypes()).toEqual([0]);
  });

  it("credits a worn-out miner's whole yield to its builder before another team takes the hexagon", async () => {
    const { app, player, clock } = await setUp();
    const alice = await player("Alice", "blue");
    const bob = await player("Bob", "red");
    await alice.conquer(HOME);
    const { resource } = (await alice.buildMiner(HOME)).json().result.point.data as { resource: Resource };
    clock.ms += (MINER_LIFETIME_HOURS + MINER_WRECK_HOURS) * HOUR_MS;

    expect((await bob.conquer(HOME)).json().result.point).toMatchObject({ color: "red", type_: 0 });
    expect((await resourceCounts(app.db, alice.id))[resource]).toBe(MINER_YIELD_UNITS);
  });

  it.each([
    ["a type other than conquest and miner", { ...HOME, type_: 1, data: {} }, 400, /"type_" must be one of 0, 2/],
    ["a column that is no whole number", { x: 1.5, y: 1, type_: 0, data: {} }, 400, /"x" must be a whole number/],
    ["a missing row", { x: 1, type_: 0, data: {} }, 400, /missing the field "y"/],
    ["a column beyond any world", { x: 1e21, y: 1, type_: 0, data: {} }, 400, /"x" must be at most 2147483647/],
    // Paris one turn of the globe east: the same place by longitude, yet a hexagon no map shows.
    ["a column one turn east", { x: HOME.x + 360_000, y: HOME.y, type_: 0, data: {} }, 400, /outside the map/],
    ["a column past the east edge", { x: WORLD_EDGES.maxColumn + 1, y: 0, type_: 0, data: {} }, 400, /outside/],
    ["a column past the west edge", { x: WORLD_EDGES.minColumn - 1, y: 0, type_: 0, data: {} }, 400, /outside/],
    ["a row beyond the north edge", { x: 0, y: WORLD_EDGES.minRow - 1, type_: 0, data: {} }, 400, /outside/],
    ["a row beyond the south edge", { x: 0, y: WORLD_EDGES.maxRow + 1, type_: 0, data: {} }, 400, /outside/],
    ["own territory", { ...HOME, type_: 0, data: {} }, 409, /already belongs to your team/],
    ["a miner on a neutral hexagon", { ...NEXT, type_: 2, data: {} }, 409, /only be built on your team's territory/],
  ])("refuses %s and changes nothing", async (_, body, status, message) => {
    const { player, clock, count, coins } = await setUp();
    const alice = await player("Alice", "blue");
    await alice.conquer(HOME);
    clock.ms += 10_000;
    const response = await alice.post(body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: "no", error: expect.stringMatching(message) });
    expect([await count("hexagons"), await count("actions"), await coins(alice.id)]).toEqual([1, 1, AFTER_CONQUEST]);
  });

  it("holds the plausible speed over a chain of conquests: hops of 1 km every 8 s pass once, then are refused", async () => {
    const { player, clock } = await setUp();
    const alice = await player("Alice", "blue");
    // 14 columns at Paris's latitude are 1.02 km.
    const answers: { statusCode: number; json: () => { error?: string } }[] = [];
    for (let hop = 0; hop < 5; hop++) {
      answers.push(await alice.conquer({ x: HOME.x + 14 * hop, y: HOME.y }));
      clock.ms += 8000;
    }
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 409, 409, 409]);
    expect(answers[2]!.json().error).toMatch(/too far from where you last played/);
  });

  it("refuses a miner 400 km from the player's conquest of the same second: building one is a position report", async () => {
    const { app, player, clock } = await setUp();
    const alice = await player("Alice", "blue");
    // A hexagon of the player's team 400 km east of Paris (5 500 columns at this latitude).
    const away = { x: HOME.x + 5_500, y: HOME.y };
    await app.db
      .insertInto("hexagons")
      .values({ ...away, team: "blue", user_id: alice.id, type_: 0, conquered_at: START_MS / 1000 - 3_600 })
      .execute();
    expect((await alice.conquer(HOME)).statusCode).toBe(200);
    const refused = await alice.buildMiner(away);
    expect([refused.statusCode, refused.json().error]).toEqual([
      409,
      "This hexagon is too far from where you last played for the time since then. Play where you stand.",
    ]);

    // A miner built where its player stands is their last position: a conquest in Paris a second later is refused.
    const bob = await player("Bob", "blue");
    expect((await bob.buildMiner(away)).statusCode).toBe(200);
    clock.ms += 1_000;
    expect((await bob.conquer(NEXT)).json().error).toMatch(/too far from where you last played/);
  });

  it("refuses a miner without the coins, and a conquest within the cool-down, with readable reasons", async () => {
    const { app, player, clock } = await setUp();
    const alice = await player("Alice", "blue");
    await alice.conquer(HOME);
    clock.ms += 5_000;
    expect((await alice.conquer(NEXT)).json().error).toBe("Wait 3 seconds before your next conquest.");
    clock.ms += 3_000;
    expect((await alice.conquer(NEXT)).statusCode).toBe(200);

    await app.db
      .updateTable("users")
      .set({ coins: MINER_COST - 1 })
      .where("id", "=", alice.id)
      .execute();
    expect((await alice.buildMiner(HOME)).json().error).toBe("A miner costs 20 Zavuzedar; you have 19.");
  });

  it("refuses a request without a valid sign-in", async () => {
    const { app } = await setUp();
    const response = await app.inject({
      method: "POST",
      url: `/api/v2/point?${V}`,
      headers: { authorization: "Bearer not-a-token" },
      payload: { ...HOME, type_: 0, data: {} },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json().success).toBe("no");
  });

  it.each<[string, Team]>([
    ["of two teams", "red"],
    ["of one team", "blue"],
  ])(
    "lets one of two players %s racing for one hexagon win, and the other's attempt change nothing",
    async (_, team) => {
      const { player, count, coins, app } = await setUp();
      const alice = await player("Alice", "blue");
      const bob = await player("Bob", team);
      const answers = await Promise.all([alice.conquer(HOME), bob.conquer(HOME)]);

      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
      const winner = answers[0]!.statusCode === 200 ? alice : bob;
      const loser = winner === alice ? bob : alice;
      expect([await count("hexagons"), await count("actions"), await count("last_conquests")]).toEqual([1, 1, 1]);
      expect([await coins(winner.id), await coins(loser.id)]).toEqual([AFTER_CONQUEST, STARTING_COINS]);
      expect(await app.db.selectFrom("hexagons").select("user_id").execute()).toEqual([{ user_id: winner.id }]);
    },
  );
});

describe("the region read budget", () => {
  it("slows one player's loop over the largest region, and leaves another player's reads alone", async () => {
    const server = await startTestServer({}, { now: () => START_MS });
    servers.push(server);
    const headersOf = async (username: string) => ({
      authorization: (await createTestPlayer(server.app.db, { username })).authorization,
    });
    const greedy = await headersOf("Greedy");
    const columns = Math.floor(MAX_REGION_HEXAGONS / MAX_REGION_ROWS);
    const largest = `${server.url}/api/v2/point?${V}&p1_x=0&p1_y=0&p2_x=${columns - 1}&p2_y=${MAX_REGION_ROWS - 1}`;
    // All at once, on the real server: four fit the budget, the rest are refused at once.
    const loop = await Promise.all(
      Array.from({ length: 7 }, async () => {
        const response = await fetch(largest, { headers: greedy });
        await response.arrayBuffer();
        return { status: response.status, retryAfter: response.headers.get("retry-after") };
      }),
    );
    expect(loop.filter(({ status }) => status === 200)).toHaveLength(4);
    expect(loop.filter(({ status }) => status === 429)).toEqual(Array(3).fill({ status: 429, retryAfter: "2" }));
    const other = await fetch(largest, { headers: await headersOf("Other") });
    expect(other.status).toBe(200);
    const refused = await fetch(largest, { headers: greedy });
    expect(await refused.json()).toEqual({ success: "no", error: MAP_TOO_FAST });
  });

  it("refills with time, by the area read", () => {
    let now = 0;
    const budget = new RegionReadBudget(() => now, { capacityHexagons: 100, refillHexagonsPerSecond: 10 });
    budget.spend(1, 100);
    expect(() => budget.spend(1, 1)).toThrow(MAP_TOO_FAST);
    now = 2000;
    budget.spend(1, 20);
    expect(() => budget.spend(1, 1)).toThrow(Refusal);
    budget.spend(2, 100);
  });
});

describe("GET api/v2/point", () => {
  it("answers the hexagons, fields and rovers of the region between its corners", async () => {
    const { app, player, clock } = await setUp();
    const alice = await player("Alice", "blue");
    const bob = await player("Bob", "red");
    await alice.conquer(HOME);
    await bob.conquer({ x: HOME.x + 3, y: HOME.y + 2 });
    clock.ms += HOUR_MS;
    await bob.conquer({ x: HOME.x + 40, y: HOME.y });

    const { x, y } = HOME;
    const response = await alice.region(x - 10, y - 10, x + 10, y + 10);
    expect(response.statusCode).toBe(200);
    expect(response.json().result).toEqual({
      points: [
        { x, y, color: "blue", type_: 0, data: {} },
        { x: x + 3, y: y + 2, color: "red", type_: 0, data: {} },
      ],
      fields: fieldsInRegion(app.config.worldSeed, x - 10, y - 10, x + 10, y + 10),
      rovers: [],
    });
  });

  it("writes nothing: a rover's due moves and a day's play already counted stay as they are", async () => {
    const { app, player, clock } = await setUp();
    const alice = await player("Alice", "blue");
    await alice.conquer(HOME);
    const moving = { x: HOME.x, y: HOME.y, energy: 500, state: "moving", nextStepAt: clock.ms + 1000 } as const;
    const roverId = await insertRover(app.db, storedRover(alice.id, moving), clock.ms);
    clock.ms += HOUR_MS;
    const tables = ["hexagons", "map_block_shards", "rovers", "achievement_counters", "users", "actions"] as const;
    const rows = async () =>
      Promise.all(tables.map((table) => app.db.selectFrom(table).selectAll().execute().then(JSON.stringify)));
    const before = await rows();
    const response = await alice.region(HOME.x - 10, HOME.y - 10, HOME.x + 10, HOME.y + 10);
    expect(response.statusCode).toBe(200);
    expect(response.json().result.rovers).toEqual([expect.objectContaining({ id: roverId, x: HOME.x })]);
    expect(await rows()).toEqual(before);
  });

  it("tags its answer: a client holding it gets a 304 until a conquest in the region changes it", async () => {
    const { player } = await setUp();
    const alice = await player("Alice", "blue");
    const bob = await player("Bob", "red");
    await alice.conquer(HOME);
    const { x, y } = HOME;
    const region = () => alice.region(x - 100, y - 100, x + 100, y + 100);
    const first = await region();
    const tag = first.headers.etag as string;
    expect(tag).toMatch(/^W\/"[\w-]+"$/);
    expect(first.headers["cache-control"]).toBe("private, no-cache");

    const again = await alice.region(x - 100, y - 100, x + 100, y + 100);
    expect(again.headers.etag).toBe(tag);
    const around = { p1_x: x - 100, p1_y: y - 100, p2_x: x + 100, p2_y: y + 100 };
    const unchanged = await alice.get("point", around, { "if-none-match": tag });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.rawPayload.length).toBe(0);

    // Bob takes a hexagon 70 columns away: another block of the map than Alice's.
    await bob.conquer({ x: x + 70, y });
    const changed = await alice.get("point", around, { "if-none-match": tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.json().result.points).toEqual([
      { x, y, color: "blue", type_: 0, data: {} },
      { x: x + 70, y, color: "red", type_: 0, data: {} },
    ]);
  });

  it("answers what the database holds on every instance: a conquest through one is in the other's next answer", async () => {
    const { app: first, player } = await setUp();
    // A second server over the same database, with a serialised copy of the map of its own.
    const second = onPostgres()
      ? await build({ sharing: first, now: () => START_MS })
      : await buildTestApp({}, { db: first.db, now: () => START_MS });
    const alice = await player("Alice", "blue");
    const { x, y } = HOME;
    const regionOn = (app: typeof first) =>
      alice.on(app).get("point", { p1_x: x - 5, p1_y: y - 5, p2_x: x + 5, p2_y: y + 5 });
    try {
      const before = await regionOn(second);
      expect(before.json().result.points).toEqual([]);
      expect((await regionOn(first)).headers.etag).toBe(before.headers.etag);

      await alice.conquer(HOME);
      const after = await regionOn(second);
      expect(after.json().result.points).toEqual([{ x, y, color: "blue", type_: 0, data: {} }]);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect((await regionOn(first)).headers.etag).toBe(after.headers.etag);
    } finally {
      if (!onPostgres()) await second.close();
    }
  });

  it("answers the largest region allowed", async () => {
    const { player } = await setUp();
    const alice = await player("Alice", "blue");
    const columns = Math.floor(MAX_REGION_HEXAGONS / MAX_REGION_ROWS);
    const response = await alice.region(0, 0, columns - 1, MAX_REGION_ROWS - 1);
    expect(response.json().success).toBe("yes");
  });

  it.each([
    ["reversed columns", [10, 0, 9, 5], /corners are reversed/],
    ["reversed rows", [0, 10, 5, 9], /corners are reversed/],
    ["a corner that is no whole number", [0, 0, 1.5, 5], /"p2_x" must be a whole number/],
    ["a corner that is no number", [0, "north", 5, 5], /"p1_y" must be a whole number/],
    ["an empty corner", [0, 0, "", 5], /"p2_x" must be a whole number/],
    ["a corner in another notation", ["0x10", 0, 20, 5], /"p1_x" must be a whole number/],
    ["too many columns", [0, 0, MAX_REGION_COLUMNS, 0], /region is too large/],
    ["too many rows", [0, 0, 0, MAX_REGION_ROWS], /region is too large/],
    ["too many hexagons", [0, 0, MAX_REGION_COLUMNS - 1, MAX_REGION_ROWS - 1], /region is too large/],
    ["a corner beyond any world", [0, 0, 1e21, 5], /"p2_x"/],
    [
      "a corner one turn east",
      [HOME.x + 360_000, HOME.y, HOME.x + 360_010, HOME.y + 10],
      /"p1_x" .* a column of the map/,
    ],
    [
      "a corner past the north edge",
      [0, WORLD_EDGES.minRow - 1, 10, WORLD_EDGES.minRow + 5],
      /"p1_y" .* a row of the map/,
    ],
    ["a corner past the south edge", [0, WORLD_EDGES.maxRow - 5, 10, WORLD_EDGES.maxRow + 1], /"p2_y" .* a row/],
  ])("refuses %s", async (_, [p1_x, p1_y, p2_x, p2_y], message) => {
    const { player } = await setUp();
    const response = await (await player("Alice", "blue")).region(p1_x!, p1_y!, p2_x!, p2_y!);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: "no", error: expect.stringMatching(message) });
  });

  it("refuses a region without the corners", async () => {
    const { player } = await setUp();
    const alice = await player("Alice", "blue");
    const response = await alice.get("point", { p1_x: 1 });
    expect(response.json().error).toMatch(/missing the query parameters "p1_y", "p2_x", "p2_y"/);
  });
});
