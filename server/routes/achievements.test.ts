import { describe, expect, it } from "vitest";
import { latLngToRef } from "../../common/grid/index";
import type { App } from "../app";
import { UNKNOWN_ACHIEVEMENT } from "../commands/achievements";
import { playerCounters } from "../db/achievements";
import { addCoins } from "../db/coins";
import { hexagonAt, saveHexagon } from "../db/hexagons";
import { setBalance } from "../db/marketTestRecords";
import { addResource, findUserById, resourceCounts, setConquests } from "../db/users";
import { achievementList } from "../game/achievementRules";
import type { Team } from "../game/rules";
import { CONQUEST_PROTECTION_SECONDS, MINER_LIFETIME_HOURS } from "../game/territoryRules";
import { build, CLIENT_VERSION, signIn } from "../test/helper";

// Monday 1 June 2026, 12:00 UTC.
const START_MS = Date.UTC(2026, 5, 1, 12, 0, 0);
const SECOND_MS = 1000;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

interface ClaimAnswer {
  result: { achieved: boolean; data?: { missing: string } };
  user: {
    coins: number;
    achievements: Record<string, boolean>;
    resources: Record<string, { count: number }>;
  };
}

interface Hex {
  x: number;
  y: number;
}

function hexAt(latitude: number, longitude: number): Hex {
  const { ref_x, ref_y } = latLngToRef(latitude, longitude);
  return { x: ref_x, y: ref_y };
}

const PARIS = hexAt(48.8566, 2.3522);
const along = (step: number, from: Hex = PARIS): Hex => ({ x: from.x + step, y: from.y });

async function setUp() {
  const clock = { ms: START_MS };
  const app = await build({ now: () => clock.ms });
  const later = (ms: number) => {
    clock.ms += ms;
  };
  const player = (username: string, team: Team = "red") => playerOf(app, later, username, team);
  return { app, clock, later, player };
}

async function playerOf(app: App, later: (ms: number) => void, username: string, team: Team) {
  const player = await signIn(app, username, team, Math.floor(START_MS / 1000) - 86_400);
  const { id, post } = player;

  async function claim(name: string): Promise<ClaimAnswer> {
    const answer = await post("achievements/claim", { name });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json().success).toBe("yes");
    return answer.json().result;
  }

  /** Claims every achievement named, in order, each of which must be granted. */
  async function claimAll(...names: string[]): Promise<ClaimAnswer> {
    let answer: ClaimAnswer | undefined;
    for (const name of names) {
      answer = await claim(name);
      expect(answer.result, name).toEqual({ achieved: true });
    }
    if (!answer) throw new Error("nothing to claim");
    return answer;
  }

  /** Conquers the hexagon (type 0) or builds a miner on it (type 2), once the cool-down is over. */
  async function draw({ x, y }: Hex, type_: 0 | 2 = 0): Promise<void> {
    if (type_ === 0) later(10 * SECOND_MS);
    const answer = await post("point", { x, y, type_, data: {} });
    expect(answer.statusCode, answer.body).toBe(200);
  }

  /** Looks at the map around the hexagon, as the client does when the map opens. */
  async function look({ x, y }: Hex): Promise<void> {
    const answer = await player.get("point", { p1_x: x - 2, p1_y: y - 2, p2_x: x + 2, p2_y: y + 2 });
    expect(answer.statusCode, answer.body).toBe(200);
  }

  return { id, post, claim, claimAll, draw, look };
}

describe("POST api/v2/achievements/claim", () => {
  it("grants the first conquest's achievement once: not before it, then its coins, then nothing more", async () => {
    const { app, player } = await setUp();
    const ana = await player("ana");
    const before = await ana.claim("territory_1");
    expect(before.result).toEqual({ achieved: false, data: { missing: "1 more hexagon to conquer" } });
    expect(before.user.achievements).toEqual({});

    await ana.draw(PARIS);
    const granted = await ana.claim("territory_1");
    expect(granted.result).toEqual({ achieved: true });
    expect(granted.user.achievements).toEqual({ territory_1: true });
    expect(granted.user.coins).toBe(100 + 1 + 10);

    // A second claim, from this device or another, is told so and pays nothing.
    const again = await ana.post("achievements/claim", { name: "territory_1" });
    expect([again.statusCode, again.json().error]).toEqual([
      409,
      'You have already claimed "Quest beginner": its reward was paid then.',
    ]);
    expect((await findUserById(app.db, ana.id))?.coins).toBe(111);
  });

  it("holds a claim back until what it depends on is claimed, in whatever order the player tries", async () => {
    const { player } = await setUp();
    const ana = await player("ana");
    for (let step = 0; step < 5; step++) await ana.draw(along(step));
    const early = await ana.claim("territory_5");
    expect(early.result).toEqual({ achieved: false, data: { missing: 'first claim "Quest beginner"' } });
    expect(early.user.coins).toBe(105);

    const { user } = await ana.claimAll("territory_1", "territory_5");
    expect(user.achievements).toEqual({ territory_1: true, territory_5: true });
    expect(user.coins).toBe(105 + 10);
    expect(user.resources.energy?.count).toBe(25);
  });

  it("pays claims racing each other once", async () => {
    const { app, player } = await setUp();
    const ana = await player("ana");
    await ana.draw(PARIS);
    const answers = await Promise.all([1, 2, 3, 4].map(() => ana.post("achievements/claim", { name: "territory_1" })));
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409, 409, 409]);
    expect((await findUserById(app.db, ana.id))?.coins).toBe(111);
  });

  it("counts miners built and miners still working, and pays a reward in a resource", async () => {
    const { app, player, later } = await setUp();
    const ana = await player("ana");
    await ana.draw(PARIS);
    await ana.claimAll("territory_1");
    expect((await ana.claim("miner_1")).result).toEqual({
      achieved: false,
      data: { missing: "1 more miner to build" },
    });
    for (let step = 0; step < 5; step++) {
      if (step > 0) await ana.draw(along(step));
      await ana.draw(along(step), 2);
    }
    await ana.claimAll("miner_1");
    const before = (await resourceCounts(app.db, ana.id)).energy;
    const paid = await ana.claimAll("miner_5");
    expect(paid.user.resources.energy?.count).toBe(before + 5);

    const miners = await ana.post("achievements/claim", { name: "miner_active_5" });
    expect(miners.json().result.result).toEqual({ achieved: false, data: { missing: 'first claim "Serious miner"' } });
    // Worn out after their working life, built miners still count; working ones no longer do.
    later(MINER_LIFETIME_HOURS * HOUR_MS + SECOND_MS);
    expect((await ana.claim("mine_all")).result.data?.missing).toMatch(/^a miner of your own on /);
  });

  it("counts as active only the working miners the player built themselves, not those of their rovers", async () => {
    const { app, player, clock, later } = await setUp();
    const ana = await player("ana");
    await ana.draw(PARIS);
    await ana.draw(PARIS, 2);
    const own = await hexagonAt(app.db, PARIS.x, PARIS.y);
    const user = await findUserById(app.db, ana.id);
    if (!own?.resource || !user) throw new Error("the miner was not built");
    // A miner the player's rover built: the player's, on the map, but not built by the player's own hand.
    const nowSeconds = Math.floor(clock.ms / 1000);
    const other = own.resource === "energy" ? "coal" : "energy";
    await saveHexagon(app.db, app.cities, {
      ...own,
      ...along(3),
      resource: other,
      builtAt: nowSeconds,
      expires: nowSeconds + MINER_LIFETIME_HOURS * 3600,
      yieldedUntil: nowSeconds,
    });
    const counters = await playerCounters(app.db, user, clock.ms);
    expect([...counters.activeMinerResources]).toEqual([own.resource]);
    expect([...counters.builtMinerResources]).toEqual([own.resource]);
    expect([counters.minersBuilt, counters.activeMiners]).toEqual([1, 2]);

    later(MINER_LIFETIME_HOURS * HOUR_MS + SECOND_MS);
    const afterwards = await playerCounters(app.db, user, clock.ms);
    expect([...afterwards.activeMinerResources]).toEqual([]);
    expect([...afterwards.builtMinerResources]).toEqual([own.resource]);
  });

  it("counts hexagons stolen from another team and lost to it", async () => {
    const { player, later } = await setUp();
    const ana = await player("ana", "red");
    const bo = await player("bo", "blue");
    for (let step = 0; step < 5; step++) await ana.draw(along(step));
    later(CONQUEST_PROTECTION_SECONDS * SECOND_MS);
    for (let step = 0; step < 5; step++) await bo.draw(along(step));

    // Both reach the steal achievements' dependencies by their own conquests.
    for (let step = 5; step < 50; step++) await bo.draw(along(step));
    await bo.claimAll("territory_1", "territory_5", "territory_50");
    expect((await bo.claimAll("steal_5")).result).toEqual({ achieved: true });
    expect((await bo.claim("steal_50")).result).toEqual({
      achieved: false,
      data: { missing: "45 more hexagons to steal" },
    });
    for (let step = 55; step < 100; step++) await ana.draw(along(step));
    await ana.claimAll("territory_1", "territory_5", "territory_50");
    expect((await ana.claim("get_stolen_50")).result).toEqual({
      achieved: false,
      data: { missing: "45 more hexagons to be stolen by other players" },
    });
    expect((await ana.claim("steal_5")).result.achieved).toBe(false);
  });

  it("grants the exact-coin achievements at exactly that many coins", async () => {
    const { app, player } = await setUp();
    const ana = await player("ana");
    await ana.draw(PARIS);
    const { user } = await ana.claimAll("territory_1");
    await addCoins(app.db, ana.id, 3332 - user.coins);
    expect((await ana.claim("own_coins_3333")).result).toEqual({
      achieved: false,
      data: { missing: "1 more Zavuzedar" },
    });
    await addCoins(app.db, ana.id, 1);
    const paid = await ana.claimAll("own_coins_3333");
    expect(paid.user.coins).toBe(3333 + 333);
    expect((await ana.claim("own_coins_0")).result).toEqual({
      achieved: false,
      data: { missing: "3666 Zavuzedar less" },
    });
    await addCoins(app.db, ana.id, -3666);
    expect((await ana.claimAll("own_coins_0")).user.coins).toBe(50);
  });

  it("counts the whole degrees of latitude and longitude conquered on", async () => {
    const { app, player, later } = await setUp();
    const ana = await player("ana");
    // 500 hexagons first, for the explorers' dependency.
    await setConquests(app.db, ana.id, 499);
    await ana.draw(hexAt(48.5, 2.5));
    await ana.claimAll("territory_1", "territory_5", "territory_50", "territory_500");
    expect((await ana.claim("explore_lat_3")).result.data?.missing).toBe("territory on 2 more latitudes");
    // A day between trips, so that each is plausible.
    for (const [latitude, longitude] of [
      [48.9, 2.9], // the same degrees
      [49.5, 2.5],
      [49.6, 3.5],
    ] as const) {
      later(DAY_MS);
      await ana.draw(hexAt(latitude, longitude));
    }
    expect((await ana.claim("explore_lat_3")).result.data?.missing).toBe("territory on 1 more latitude");
    expect((await ana.claim("explore_lng_3")).result.data?.missing).toBe("territory on 1 more longitude");
    later(DAY_MS);
    await ana.draw(hexAt(50.5, 4.5));
    await ana.claimAll("explore_lat_3", "explore_lng_3");
  });

  it("counts days of play in a row, in the time of the place played, and breaks the streak after a day off", async () => {
    const { player, later } = await setUp();
    const ana = await player("ana");
    await ana.draw(PARIS);
    await ana.claimAll("territory_1");
    later(DAY_MS);
    await ana.look(PARIS);
    expect((await ana.claim("streak_3")).result.data?.missing).toBe("1 more day in a row");
    // Two days off: the streak starts again.
    later(3 * DAY_MS);
    await ana.look(PARIS);
    expect((await ana.claim("streak_3")).result.data?.missing).toBe("2 more days in a row");
    later(DAY_MS);
    await ana.look(PARIS);
    later(DAY_MS);
    await ana.look(PARIS);
    await ana.claimAll("streak_3");
  });

  it("sees three days in Tokyo where London sees two: days end at the player's midnight", async () => {
    const { player, clock } = await setUp();
    const tokyo = hexAt(35.68, 139.7); // UTC+9
    const london = hexAt(51.5, -0.12); // UTC
    const tomo = await player("tomo");
    const lena = await player("lena");
    for (const [someone, place] of [
      [tomo, tokyo],
      [lena, london],
    ] as const) {
      clock.ms = Date.UTC(2026, 5, 1, 14, 30); // 23:30 in Tokyo
      await someone.draw(place);
      await someone.claimAll("territory_1");
      clock.ms = Date.UTC(2026, 5, 1, 15, 30); // 00:30 on 2 June in Tokyo
      await someone.look(place);
      clock.ms = Date.UTC(2026, 5, 2, 15, 30); // 00:30 on 3 June in Tokyo
      await someone.look(place);
    }
    expect((await tomo.claim("streak_3")).result).toEqual({ achieved: true });
    expect((await lena.claim("streak_3")).result.data?.missing).toBe("1 more day in a row");
  });

  it("counts market orders and trades from the market's own records", async () => {
    const { app, player } = await setUp();
    const ana = await player("ana");
    const bo = await player("bo", "blue");
    await ana.draw(PARIS);
    await ana.claimAll("territory_1");
    expect((await ana.claim("market_order_1")).result).toEqual({
      achieved: false,
      data: { missing: "1 market order to place" },
    });
    await setBalance(app.db, bo.id, 0, { resource: "gold", units: 20 });
    await setBalance(app.db, ana.id, 1000);
    const order = (who: typeof ana, direction: "buy" | "sell", amount: number) =>
      who.post("orders", { direction, resource: "gold", amount, price: 20 });
    expect((await order(bo, "sell", 20)).statusCode).toBe(200);
    // Nine purchases of one unit each: nine trades.
    for (let i = 0; i < 9; i++) expect((await order(ana, "buy", 1)).statusCode).toBe(200);
    await ana.claimAll("market_order_1");
    expect((await ana.claim("market_gold_10")).result).toEqual({
      achieved: false,
      data: { missing: "1 more purchase of gold" },
    });
    await order(ana, "buy", 1);
    await ana.claimAll("market_gold_10");
    expect((await ana.claim("market_all")).result.data?.missing).toBe(
      "buying and selling water, coal, iron, gold, diamond",
    );
  });

  it("counts rovers built from the rovers' own records", async () => {
    const { app, player } = await setUp();
    const ana = await player("ana");
    for (let step = 0; step < 5; step++) await ana.draw(along(step));
    await ana.claimAll("territory_1", "territory_5");
    expect((await ana.claim("rover_build_1")).result).toEqual({
      achieved: false,
      data: { missing: "1 rover to build" },
    });
    await addResource(app.db, ana.id, "energy", 5);
    expect((await ana.post("rovers/build", { rover_type: "Vorizadiz" })).statusCode).toBe(200);
    const paid = await ana.claimAll("rover_build_1");
    expect(paid.user.resources.coal?.count).toBe(5);
    expect((await ana.claim("rover_build_5")).result.data?.missing).toBe("4 more rovers to build");
    expect((await ana.claim("rover_moving_3")).result.data?.missing).toBe("3 more rovers moving");
    expect((await ana.claim("rover_kill_1")).result.data?.missing).toBe("1 more rover for your rovers to destroy");
  });

  it.each([
    ["an unknown name", { name: "territory_3" }, 404, UNKNOWN_ACHIEVEMENT],
    ["a name every object has", { name: "constructor" }, 404, UNKNOWN_ACHIEVEMENT],
    ["no name", {}, 400, undefined],
    ["a name of the wrong type", { name: 5 }, 400, undefined],
  ])("refuses %s with a readable error", async (_, body, status, error) => {
    const { player } = await setUp();
    const ana = await player("ana");
    const answer = await ana.post("achievements/claim", body);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ success: "no", error: error ?? expect.stringMatching(/\w+ \w+/) });
  });
});

describe("GET api/v2/achievements/list", () => {
  it("answers every achievement with its dependencies and reward, to a signed-in player only", async () => {
    const app = await build();
    const ana = await signIn(app, "ana");
    const answer = await ana.get("achievements/list");
    expect(answer.statusCode).toBe(200);
    const { success, result } = answer.json();
    expect(success).toBe("yes");
    expect(result.achievements).toEqual(achievementList());
    expect(result.achievements.territory_5).toEqual({
      depends: ["territory_1"],
      reward: { unit: "energy", quantity: 25 },
    });

    const anonymous = await app.inject({ method: "GET", url: `/api/v2/achievements/list?version=${CLIENT_VERSION}` });
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json()).toMatchObject({ success: "no", error: expect.any(String) });
  });
});
