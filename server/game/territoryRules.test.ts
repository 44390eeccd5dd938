import { describe, expect, it } from "vitest";
import { minerHexagon, plainHexagon } from "../test/fixtures/hexagons";
import { playerOf } from "../test/fixtures/players";
import { MINER_FIRST_YIELD_MINUTES } from "./economy";
import { RuleRefusal } from "./ruleRefusal";
import {
  AIRPORT_DELAY_SECONDS,
  buildMiner,
  CONQUEST_COOLDOWN_MS,
  CONQUEST_PROTECTION_SECONDS,
  CONQUEST_REWARD,
  conquer,
  type Hexagon,
  hexagonDistanceKm,
  isPlausibleTrip,
  type LastConquest,
  MAX_AIR_SPEED_KMH,
  MAX_GROUND_SPEED_KMH,
  MINER_COST,
  MINER_LIFETIME_HOURS,
  MINER_YIELD_PERIOD_HOURS,
  MINER_YIELD_UNITS,
  minerYieldDue,
  nextChainStart,
  type Player,
  POSITION_SLACK_KM,
} from "./territoryRules";

const NOW_MS = 1_700_000_000_000;
const NOW = NOW_MS / 1000;
const HOUR = 3600;
const DAY = 24 * HOUR;

const blue = playerOf();
const at = { x: 2352, y: -64326 };

function plain(team: Hexagon["team"], conqueredAgo = DAY): Hexagon {
  return plainHexagon({ ...at, team, userId: team === "blue" ? 1 : 2, conqueredAt: NOW - conqueredAgo });
}

function miner(team: Hexagon["team"], expiresIn: number): Hexagon {
  const builtAt = NOW + expiresIn - MINER_LIFETIME_HOURS * HOUR;
  const owner = { ...at, team, userId: team === "blue" ? 1 : 2, conqueredAt: NOW - DAY };
  return minerHexagon(builtAt, { ...owner, resource: "coal", yieldedUntil: NOW + expiresIn });
}

const NO_REPORTS = { lastPosition: null, chainStart: null };

function lastConquest(secondsAgo: number, dx = 1, dy = 0): LastConquest {
  return { x: at.x + dx, y: at.y + dy, atMs: NOW_MS - secondsAgo * 1000 };
}

describe("conquer", () => {
  it.each<[string, Hexagon | null, LastConquest | null]>([
    ["a neutral hexagon", null, null],
    ["another team's plain territory", plain("red"), null],
    ["another team's miner worn out past its wreck time", miner("red", -7 * HOUR), null],
    ["the next hexagon after the cool-down", null, lastConquest(8)],
    ["a hexagon 1000 km away three hours later, by air", null, lastConquest(3 * HOUR, 13_000, 0)],
  ])("takes %s for the player's team, for the conquest reward", (_, hexagon, last) => {
    const change = conquer({ hexagon, lastConquest: last, lastPosition: last, chainStart: last }, blue, at, NOW_MS);
    expect(change).not.toBeInstanceOf(RuleRefusal);
    expect(change).toEqual({
      hexagon: {
        ...at,
        team: "blue",
        userId: 1,
        type_: 0,
        resource: null,
        expires: null,
        yieldedUntil: null,
        builtAt: null,
        conqueredAt: NOW,
      },
      coins: CONQUEST_REWARD,
    });
  });

  it.each<[string, Hexagon | null, LastConquest | null, string, RegExp]>([
    ["own plain territory", plain("blue"), null, "own-team", /already belongs to your team/],
    ["an own miner", miner("blue", HOUR), null, "own-team", /already belongs to your team/],
    ["another team's working miner", miner("red", HOUR), null, "miner-stands", /miner of the red team .* cannot/],
    ["another team's worn-out miner in its wreck time", miner("red", -HOUR), null, "miner-stands", /cannot be/],
    [
      "a hexagon another team took a minute ago",
      plain("yellow", 60),
      null,
      "protected",
      /yellow team has just .* in 60 s/,
    ],
    [
      "a conquest within the cool-down",
      null,
      lastConquest(5),
      "cooldown",
      /^Wait 3 seconds before your next conquest\.$/,
    ],
    [
      "a hexagon 50 km away ten seconds later",
      null,
      lastConquest(10, 700, 0),
      "too-far",
      /too far from where you last played/,
    ],
  ])("refuses %s", (_, hexagon, last, reason, message) => {
    const refusal = conquer({ hexagon, lastConquest: last, lastPosition: last, chainStart: last }, blue, at, NOW_MS);
    expect(refusal).toBeInstanceOf(RuleRefusal);
    expect(refusal).toMatchObject({ reason, message: expect.stringMatching(message) });
  });
});

describe("the rules at their boundaries", () => {
  const conquerAt = (state: Partial<Parameters<typeof conquer>[0]>, nowMs = NOW_MS) =>
    conquer({ hexagon: null, lastConquest: null, lastPosition: null, chainStart: null, ...state }, blue, at, nowMs);
  const reasonOf = (change: ReturnType<typeof conquer>) => (change instanceof RuleRefusal ? change.reason : "taken");

  it.each([
    ["one millisecond before the cool-down ends", CONQUEST_COOLDOWN_MS - 1, "cooldown"],
    ["the millisecond it ends", CONQUEST_COOLDOWN_MS, "taken"],
    ["one millisecond after", CONQUEST_COOLDOWN_MS + 1, "taken"],
  ])("a conquest %s", (_, sinceLastMs, reason) => {
    const last = { x: at.x + 1, y: at.y, atMs: NOW_MS - sinceLastMs };
    expect(reasonOf(conquerAt({ lastConquest: last, lastPosition: last, chainStart: last }))).toBe(reason);
  });

  it.each([
    ["one second before its protection ends", CONQUEST_PROTECTION_SECONDS - 1, 0, "protected"],
    ["one millisecond before its protection ends", CONQUEST_PROTECTION_SECONDS, -1, "protected"],
    ["the second it ends", CONQUEST_PROTECTION_SECONDS, 0, "taken"],
    ["one second after", CONQUEST_PROTECTION_SECONDS + 1, 0, "taken"],
  ])("another team's hexagon %s", (_, conqueredAgo, offsetMs, reason) => {
    expect(reasonOf(conquerAt({ hexagon: plain("red", conqueredAgo) }, NOW_MS + offsetMs))).toBe(reason);
  });

  /** The moment at which a trip of `km` becomes plausible, in ms after the last conquest. */
  function plausibleAfterMs(km: number): number {
    const groundHours = (km - POSITION_SLACK_KM) / MAX_GROUND_SPEED_KMH;
    const airHours = (km - POSITION_SLACK_KM) / MAX_AIR_SPEED_KMH + AIRPORT_DELAY_SECONDS / HOUR;
    return Math.min(groundHours, airHours) * HOUR * 1000;
  }

  // Trips along the equator, where the columns are 0.111 km apart: by the ground (20 km) and by air (3000 km,
  // which only the air speed allows in time: a sum of the two speeds would let it through far earlier).
  it.each([
    ["by the ground", 180],
    ["by air", 27_000],
  ])("a trip %s: refused a millisecond before it becomes plausible, taken a millisecond after", (_, columns) => {
    const from = { x: 0, y: 0 };
    const to = { x: columns, y: 0 };
    const km = hexagonDistanceKm(from, to);
    const boundary = plausibleAfterMs(km);
    const trip = (ms: number) => isPlausibleTrip({ ...from, atMs: NOW_MS }, to, NOW_MS + ms);
    expect([trip(boundary - 1), trip(boundary + 1)]).toEqual([false, true]);
    // Just before the air speed allows it, the trip is refused even though the sum of both speeds would cover it.
    if (columns > 1000) {
      const hours = (boundary - 1) / 1000 / HOUR;
      expect(
        km <=
          POSITION_SLACK_KM + MAX_GROUND_SPEED_KMH * hours + MAX_AIR_SPEED_KMH * (hours - AIRPORT_DELAY_SECONDS / HOUR),
      ).toBe(true);
    }
  });

  it("a trip within the slack alone is taken at once", () => {
    const to = { x: at.x + 6, y: at.y }; // 0.44 km at this latitude
    expect(hexagonDistanceKm(at, to)).toBeLessThan(POSITION_SLACK_KM);
    expect(isPlausibleTrip({ ...at, atMs: NOW_MS }, to, NOW_MS)).toBe(true);
    expect(isPlausibleTrip({ ...at, atMs: NOW_MS }, { x: at.x + 7, y: at.y }, NOW_MS)).toBe(false);
  });

  it.each([
    ["one second before a period ends", -1, 0],
    ["the second it ends", 0, 1],
    ["one second after", 1, 1],
  ])("a miner's yield %s", (_, offset, units) => {
    const period = MINER_YIELD_PERIOD_HOURS * HOUR;
    const expires = NOW + MINER_LIFETIME_HOURS * HOUR;
    expect(minerYieldDue({ expires, yieldedUntil: NOW }, NOW + period + offset).units).toBe(units);
  });
});

describe("the plausible speed over a chain of conquests", () => {
  /** Conquests hopping `hopColumns` east every `seconds`, from `at`; the index of the first refused, or null. */
  function firstRefusedHop(hops: number, hopColumns: number, seconds: number): number | null {
    let last: LastConquest | null = null;
    let chainStart: LastConquest | null = null;
    for (let i = 0; i < hops; i++) {
      const target = { x: at.x + i * hopColumns, y: at.y };
      const nowMs = NOW_MS + i * seconds * 1000;
      const change = conquer(
        { hexagon: null, lastConquest: last, lastPosition: last, chainStart },
        blue,
        target,
        nowMs,
      );
      if (change instanceof RuleRefusal) return i;
      last = { ...target, atMs: nowMs };
      chainStart = nextChainStart(chainStart, last);
    }
    return null;
  }

  // One column here is 0.111 km × cos(latitude of row -64326, 48.5°) = 0.0736 km.
  it("refuses hops of 1.02 km every 8 s after the first, which would be 461 km/h", () => {
    expect(firstRefusedHop(9, 14, 8)).toBe(2);
  });

  it.each([
    ["a walk", 60, 1, 60],
    ["a drive at 232 km/h with a conquest every 8 s", 60, 7, 8],
    ["a train at 232 km/h for an hour, over six chains", 450, 7, 8],
    ["a flight of 1000 km in three hours", 2, 13_600, 10_800],
  ])("lets %s through", (_, hops, columns, seconds) => {
    expect(firstRefusedHop(hops, columns, seconds)).toBeNull();
  });

  it("starts a new chain once the first conquest of the chain is older than 10 minutes", () => {
    const first = { ...at, atMs: NOW_MS };
    expect(nextChainStart(null, first)).toBe(first);
    expect(nextChainStart(first, { ...at, atMs: NOW_MS + 600_000 })).toBe(first);
    const later = { ...at, atMs: NOW_MS + 600_001 };
    expect(nextChainStart(first, later)).toBe(later);
  });
});

describe("buildMiner", () => {
  it.each<[string, Hexagon, "coal" | null, string]>([
    ["on a field", plain("blue"), "coal", "coal"],
    ["where there is no field", plain("blue"), null, "energy"],
    ["where an own miner has worn out", miner("blue", -7 * HOUR), "coal", "coal"],
  ])("builds a miner on own plain territory %s", (_, hexagon, fieldResource, resource) => {
    const change = buildMiner({ hexagon, fieldResource, roverOnHexagon: false, ...NO_REPORTS }, blue, at, NOW_MS);
    expect(change).toEqual({
      hexagon: {
        ...at,
        team: "blue",
        userId: 1,
        type_: 2,
        resource,
        expires: NOW + MINER_LIFETIME_HOURS * HOUR,
        // Credited so that the first unit is due MINER_FIRST_YIELD_MINUTES from now.
        yieldedUntil: NOW + MINER_FIRST_YIELD_MINUTES * 60 - MINER_YIELD_PERIOD_HOURS * HOUR,
        builtAt: NOW,
        conqueredAt: hexagon.conqueredAt,
      },
      coins: -MINER_COST,
    });
  });

  it("refuses a miner where the player cannot stand: 50 km from their last position ten seconds before", () => {
    const last = lastConquest(10, 700, 0);
    const state = {
      hexagon: plain("blue"),
      fieldResource: null,
      roverOnHexagon: false,
      lastPosition: last,
      chainStart: last,
    };
    expect(buildMiner(state, blue, at, NOW_MS)).toMatchObject({ reason: "too-far" });
  });

  it("builds with exactly the cost in hand", () => {
    const change = buildMiner(
      { hexagon: plain("blue"), fieldResource: null, roverOnHexagon: false, ...NO_REPORTS },
      { ...blue, coins: MINER_COST },
      at,
      NOW_MS,
    );
    expect(change).not.toBeInstanceOf(RuleRefusal);
  });

  it.each<[string, Hexagon | null, Partial<Player>, boolean, string, RegExp]>([
    ["a neutral hexagon", null, {}, false, "not-own-territory", /only be built on your team's territory/],
    ["another team's plain territory", plain("red"), {}, false, "not-own-territory", /only be built on your team's/],
    ["an own working miner", miner("blue", HOUR), {}, false, "miner-already", /already stands/],
    ["an own worn-out miner in its wreck time", miner("blue", -HOUR), {}, false, "miner-already", /already stands/],
    ["a hexagon with a rover on it", plain("blue"), {}, true, "rover-present", /A rover stands on this hexagon/],
    [
      "too few coins",
      plain("blue"),
      { coins: MINER_COST - 1 },
      false,
      "too-few-coins",
      /^A miner costs 20 Zavuzedar; you have 19\.$/,
    ],
  ])("refuses %s", (_, hexagon, player, roverOnHexagon, reason, message) => {
    const refusal = buildMiner(
      { hexagon, fieldResource: null, roverOnHexagon, ...NO_REPORTS },
      { ...blue, ...player },
      at,
      NOW_MS,
    );
    expect(refusal).toBeInstanceOf(RuleRefusal);
    expect(refusal).toMatchObject({ reason, message: expect.stringMatching(message) });
  });
});

describe("minerYieldDue", () => {
  const built = NOW;
  const expires = built + MINER_LIFETIME_HOURS * HOUR;
  const period = MINER_YIELD_PERIOD_HOURS * HOUR;
  it.each([
    ["less than a period after the last credit", built, built + period - 1, 0, built],
    ["two and a half periods after", built, built + 2.5 * period, 2, built + 2 * period],
    ["over its whole working life", built, expires, MINER_YIELD_UNITS, expires],
    ["long after expiry: the periods left, no more", expires - 2 * period, expires + DAY, 2, expires],
    ["when all is credited", expires, expires + DAY, 0, expires],
    ["before expiry, with a credit between periods", expires - period - HOUR, expires - HOUR, 1, expires - HOUR],
    ["after expiry, with a credit between periods: the full periods", expires - period - HOUR, expires, 1, expires],
  ])("owes %s", (_, yieldedUntil, now, units, until) => {
    expect(minerYieldDue({ expires, yieldedUntil }, now)).toEqual({ units, yieldedUntil: until });
  });
});

describe("hexagonDistanceKm", () => {
  it("measures along the ground: 1000 columns are 1 degree of longitude", () => {
    // At the equator a degree of longitude is 111.2 km.
    expect(hexagonDistanceKm({ x: 0, y: 0 }, { x: 1000, y: 0 })).toBeCloseTo(111.2, 0);
  });
});
