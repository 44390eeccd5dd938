import { refToLngLatCenter } from "../../common/grid/index";
import { MINER_FIRST_YIELD_MINUTES } from "./economy";
import { RuleRefusal } from "./ruleRefusal";
import type { FieldResource, Resource, Team } from "./rules";

// The rules of territory: conquering the hexagon a player stands on and building miners on it.
//
// The server cannot see the phone: it trusts the hexagon a player posts as the one they stand on. What it can
// check, it does: a conquest cool-down per player that matches the client's, and a plausibility check that
// refuses a conquest which would mean the player travelled faster than anyone can since their last one.
//
// Times are Unix milliseconds in the rules; the hexagon records keep Unix seconds, as the client reads them.

/** Point types, as stored and as the client reads `type_`. */
export const PLAIN = 0;
export const MINER = 2;
export type PointType = typeof PLAIN | typeof MINER;

/** Coins for a conquest, of a hexagon that was nobody's or taken from another team alike. */
export const CONQUEST_REWARD = 1;

/**
 * Shortest time between two conquests of one player. The client rests its button 8000 ms from the server's
 * answer, so its next request always arrives later than that after the server recorded the last one; the 100 ms
 * spare only absorbs clock rounding.
 */
export const CONQUEST_COOLDOWN_MS = 7_900;

/**
 * A freshly conquered hexagon cannot be taken by another team for this long. When two players race for one
 * hexagon, the first wins and the second is refused; and two players standing on one hexagon cannot flip it back
 * and forth at every cool-down.
 */
export const CONQUEST_PROTECTION_SECONDS = 120;

/** Fastest plausible travel on the ground (a fast train, a car on a motorway). */
export const MAX_GROUND_SPEED_KMH = 250;
/** Fastest plausible travel by air, which costs AIRPORT_DELAY_SECONDS of boarding and landing on top. */
export const MAX_AIR_SPEED_KMH = 950;
export const AIRPORT_DELAY_SECONDS = 3_600;
/**
 * Distance allowed on top of the speeds: GPS fixes jump, and a hexagon is up to 111 m across. It is granted once
 * per chain of conquests, not at every hop: a conquest is checked against the player's last one and against the
 * first of their current chain, so that hops each just within the slack cannot add up to a speed nobody travels.
 */
export const POSITION_SLACK_KM = 0.5;
/**
 * A chain of conquests lasts this long from its first; the next conquest after that starts a new chain. Over a
 * chain, the slack adds at most 0.5 km per 10 minutes, 3 km/h, to the speeds.
 */
export const CONQUEST_CHAIN_MS = 10 * 60 * 1000;

/** Coins a miner costs. The client offers the miner from 20 coins in hand. */
export const MINER_COST = 20;
/** A miner works this many hours from when it is built, then stops yielding. */
export const MINER_LIFETIME_HOURS = 60;
/**
 * A miner that has stopped stays on the map, shown with its remaining time below zero, for this many hours;
 * then its hexagon counts as plain territory of its team again (the miner job also clears the record). Meanwhile
 * it cannot be conquered, by its own team nor by others: a worn-out miner still takes a while to pull down.
 */
export const MINER_WRECK_HOURS = 6;
/** Units of its resource (or energy) a miner yields to its builder over its whole working life. */
export const MINER_YIELD_UNITS = 3;
/** A miner yields one unit at the end of each such stretch of its working life. */
export const MINER_YIELD_PERIOD_HOURS = MINER_LIFETIME_HOURS / MINER_YIELD_UNITS;

const SECOND_MS = 1000;
const HOUR_SECONDS = 3600;

/**
 * The times of a miner built at `nowSeconds`: when it stops, and the credit its yield starts from. The credit is set
 * back so that the first unit comes MINER_FIRST_YIELD_MINUTES after building and the others a period apart; the
 * expiry still ends the yield, so the miner pays MINER_YIELD_UNITS in all.
 */
export function newMinerTimes(nowSeconds: number): Pick<Hexagon, "expires" | "yieldedUntil" | "builtAt"> {
  const firstYieldSeconds = MINER_FIRST_YIELD_MINUTES * 60;
  return {
    expires: nowSeconds + MINER_LIFETIME_HOURS * HOUR_SECONDS,
    yieldedUntil: nowSeconds - (MINER_YIELD_PERIOD_HOURS * HOUR_SECONDS - firstYieldSeconds),
    builtAt: nowSeconds,
  };
}

/** A hexagon that is not neutral, as stored. Times in Unix seconds. */
export interface Hexagon {
  x: number;
  y: number;
  team: Team;
  /** The player who conquered it or built on it; null once that player's account is gone. */
  userId: number | null;
  type_: PointType;
  /** For a miner: what it yields and when it stops; null on plain territory. */
  resource: Resource | null;
  expires: number | null;
  /**
   * For a miner: the time up to which its yield has been credited; its next unit is due a yield period later. A new
   * miner's credit lies before its build time (newMinerTimes), so that its first unit comes soon.
   */
  yieldedUntil: number | null;
  builtAt: number | null;
  conqueredAt: number;
}

/** The player as the rules need them. */
export interface Player {
  id: number;
  team: Team;
  coins: number;
}

/** Where and when (Unix milliseconds) a player last conquered a hexagon. */
export interface LastConquest {
  x: number;
  y: number;
  atMs: number;
}

export interface HexagonArgs {
  x: number;
  y: number;
}

/** Where the player last said they stood, and the first such report of their current chain (CONQUEST_CHAIN_MS). */
export interface PositionReports {
  lastPosition: LastConquest | null;
  chainStart: LastConquest | null;
}

export interface ConquestState extends PositionReports {
  /** The stored record at the hexagon, or null where it is neutral. */
  hexagon: Hexagon | null;
  /** The player's last conquest, for the cool-down. */
  lastConquest: LastConquest | null;
}

export interface MinerState {
  hexagon: Hexagon | null;
  /** The resource of the field beneath, or null where there is none. */
  fieldResource: FieldResource | null;
  roverOnHexagon: boolean;
}

export interface TerritoryChange {
  /** The hexagon's new record. */
  hexagon: Hexagon;
  /** Coins to add to the player's (negative to take). */
  coins: number;
}

/** Why a conquest or a miner is refused. */
export type TerritoryRefusalReason =
  | "cooldown"
  | "own-team"
  | "miner-stands"
  | "protected"
  | "too-far"
  | "not-own-territory"
  | "miner-already"
  | "rover-present"
  | "too-few-coins";

export type TerritoryRefusal = RuleRefusal<TerritoryRefusalReason>;

const refuse = (reason: TerritoryRefusalReason, message: string): TerritoryRefusal => new RuleRefusal(reason, message);

/** When the miner on the hexagon falls to a wreck and the hexagon is plain again (Unix ms); null for no such time. */
export function minerWreckTimeMs(hexagon: Pick<Hexagon, "type_" | "expires">): number | null {
  if (hexagon.type_ !== MINER || hexagon.expires === null) return null;
  return (hexagon.expires + MINER_WRECK_HOURS * HOUR_SECONDS) * SECOND_MS;
}

/** Whether a miner stands (working or worn out) on the hexagon, rather than a miner's hexagon that is plain again. */
export function isMinerStanding(hexagon: Pick<Hexagon, "type_" | "expires">, nowMs: number): boolean {
  if (hexagon.type_ !== MINER) return false;
  const wreck = minerWreckTimeMs(hexagon);
  return wreck === null || nowMs < wreck;
}

/** The hexagon as players see it now: a miner past its wreck time is plain territory of its team. */
export function currentHexagon(hexagon: Hexagon, nowMs: number): Hexagon {
  if (hexagon.type_ !== MINER || isMinerStanding(hexagon, nowMs)) return hexagon;
  return { ...hexagon, type_: PLAIN, resource: null, expires: null, yieldedUntil: null, builtAt: null };
}

/** Why the hexagon cannot be taken for `team` now, whoever takes it (a player standing there or their rover). */
function conquestProblem(stored: Hexagon | null, team: Team, nowMs: number): TerritoryRefusal | null {
  const hexagon = stored && currentHexagon(stored, nowMs);
  if (!hexagon) return null;
  if (hexagon.team === team) return refuse("own-team", "This hexagon already belongs to your team.");
  if (hexagon.type_ !== PLAIN) {
    return refuse(
      "miner-stands",
      `A miner of the ${hexagon.team} team stands on this hexagon; it cannot be conquered.`,
    );
  }
  const protectedFor = hexagon.conqueredAt + CONQUEST_PROTECTION_SECONDS - Math.floor(nowMs / SECOND_MS);
  if (protectedFor > 0) {
    return refuse(
      "protected",
      `The ${hexagon.team} team has just conquered this hexagon; it can be taken in ${plural(protectedFor, "second")}.`,
    );
  }
  return null;
}

/**
 * Takes the hexagon for the player's team (type 0), with the conquest's coin: the one rule of a conquest, that a
 * player's conquest and a rover's alike go through. Where the player must stand is the caller's rule.
 */
export function takeHexagon(
  stored: Hexagon | null,
  player: Pick<Player, "id" | "team">,
  args: HexagonArgs,
  nowMs: number,
): TerritoryChange | TerritoryRefusal {
  const problem = conquestProblem(stored, player.team, nowMs);
  if (problem) return problem;
  return {
    hexagon: {
      x: args.x,
      y: args.y,
      team: player.team,
      userId: player.id,
      type_: PLAIN,
      resource: null,
      expires: null,
      yieldedUntil: null,
      builtAt: null,
      conqueredAt: Math.floor(nowMs / SECOND_MS),
    },
    coins: CONQUEST_REWARD,
  };
}

/**
 * Refuses a position report (a conquest, a miner, a deployed rover: the player says they stand there) that
 * would mean travelling faster than anyone can since the player's last report, or since the first of their
 * current chain of reports.
 */
export function positionProblem(reports: PositionReports, at: HexagonArgs, nowMs: number): TerritoryRefusal | null {
  const tooFar = [reports.lastPosition, reports.chainStart].some(
    (from) => from !== null && !isPlausibleTrip(from, at, nowMs),
  );
  if (!tooFar) return null;
  return refuse(
    "too-far",
    "This hexagon is too far from where you last played for the time since then. Play where you stand.",
  );
}

/** Conquers the hexagon under the player for their team (type 0). */
export function conquer(
  state: ConquestState,
  player: Player,
  args: HexagonArgs,
  nowMs: number,
): TerritoryChange | TerritoryRefusal {
  const { lastConquest } = state;
  if (lastConquest && nowMs - lastConquest.atMs < CONQUEST_COOLDOWN_MS) {
    const seconds = Math.ceil((CONQUEST_COOLDOWN_MS - (nowMs - lastConquest.atMs)) / SECOND_MS);
    return refuse("cooldown", `Wait ${plural(seconds, "second")} before your next conquest.`);
  }
  const change = takeHexagon(state.hexagon, player, args, nowMs);
  if (change instanceof RuleRefusal) return change;
  return positionProblem(state, args, nowMs) ?? change;
}

/**
 * The hexagon as it is now where a miner of the team can go up on it, or why none can, whoever builds it (a player
 * standing there or a Miner rover facing it).
 */
export function minerSite(
  stored: Hexagon | null,
  team: Team,
  roverOnHexagon: boolean,
  nowMs: number,
): Hexagon | TerritoryRefusal {
  const hexagon = stored && currentHexagon(stored, nowMs);
  if (!hexagon || hexagon.team !== team) {
    return refuse(
      "not-own-territory",
      "A miner can only be built on your team's territory. Conquer this hexagon first.",
    );
  }
  if (hexagon.type_ !== PLAIN) return refuse("miner-already", "A miner already stands on this hexagon.");
  if (roverOnHexagon) {
    return refuse("rover-present", "A rover stands on this hexagon. Move it away before building a miner.");
  }
  return hexagon;
}

/**
 * The builder's miner on the hexagon, yielding the field's resource or energy: the one rule of a new miner, that a
 * player's build and a Miner rover's alike go through. `cost` is what the builder pays in coins (a rover pays
 * with its battery instead).
 */
export function raiseMiner(
  state: MinerState,
  player: Pick<Player, "id" | "team" | "coins">,
  nowMs: number,
  cost: number,
): TerritoryChange | TerritoryRefusal {
  const hexagon = minerSite(state.hexagon, player.team, state.roverOnHexagon, nowMs);
  if (hexagon instanceof RuleRefusal) return hexagon;
  if (player.coins < cost) {
    return refuse("too-few-coins", `A miner costs ${cost} Zavuzedar; you have ${player.coins}.`);
  }
  const nowSeconds = Math.floor(nowMs / SECOND_MS);
  return {
    hexagon: {
      x: hexagon.x,
      y: hexagon.y,
      team: hexagon.team,
      // The builder owns the miner and receives its yield, also on a hexagon a teammate conquered; the hexagon then
      // counts for the builder in the standings (the team's count is unchanged), and stays theirs when the miner
      // is gone, until another team conquers it.
      userId: player.id,
      type_: MINER,
      resource: state.fieldResource ?? "energy",
      ...newMinerTimes(nowSeconds),
      conqueredAt: hexagon.conqueredAt,
    },
    coins: -cost,
  };
}

/**
 * Builds a miner (type 2) on the player's own team's plain hexagon, for MINER_COST coins. It is a position report:
 * the player must be able to stand there.
 */
export function buildMiner(
  state: MinerState & PositionReports,
  player: Player,
  args: HexagonArgs,
  nowMs: number,
): TerritoryChange | TerritoryRefusal {
  const change = raiseMiner(state, player, nowMs, MINER_COST);
  if (change instanceof RuleRefusal) return change;
  return positionProblem(state, args, nowMs) ?? change;
}

/**
 * The units a miner owes at `nowSeconds` (one per full yield period since its credit, up to its expiry), and the
 * time its credited yield then reaches. A miner whose credit stands between periods (built under hourly yields)
 * reaches its expiry once that has passed, without a unit for the part of a period left: it is then all credited.
 */
export function minerYieldDue(
  miner: Pick<Hexagon, "expires" | "yieldedUntil">,
  nowSeconds: number,
): { units: number; yieldedUntil: number } {
  if (miner.expires === null || miner.yieldedUntil === null) return { units: 0, yieldedUntil: miner.yieldedUntil ?? 0 };
  const period = MINER_YIELD_PERIOD_HOURS * HOUR_SECONDS;
  const end = Math.min(nowSeconds, miner.expires);
  const units = Math.max(0, Math.floor((end - miner.yieldedUntil) / period));
  const credited = miner.yieldedUntil + units * period;
  return { units, yieldedUntil: nowSeconds >= miner.expires ? miner.expires : credited };
}

/** The first conquest of the chain that a conquest at `conquest` belongs to: the chain's, or itself for a new one. */
export function nextChainStart(chainStart: LastConquest | null, conquest: LastConquest): LastConquest {
  return chainStart && conquest.atMs - chainStart.atMs <= CONQUEST_CHAIN_MS ? chainStart : conquest;
}

/** Whether going from the last conquest to this hexagon in the time since is possible for a traveller. */
export function isPlausibleTrip(last: LastConquest, to: HexagonArgs, nowMs: number): boolean {
  const seconds = Math.max(0, (nowMs - last.atMs) / SECOND_MS);
  const hours = seconds / HOUR_SECONDS;
  const byGround = MAX_GROUND_SPEED_KMH * hours;
  const byAir = MAX_AIR_SPEED_KMH * Math.max(0, (seconds - AIRPORT_DELAY_SECONDS) / HOUR_SECONDS);
  return hexagonDistanceKm(last, to) <= POSITION_SLACK_KM + Math.max(byGround, byAir);
}

const EARTH_RADIUS_KM = 6371;

/** Great-circle distance between the centres of two hexagons. */
export function hexagonDistanceKm(a: HexagonArgs, b: HexagonArgs): number {
  const [lngA, latA] = refToLngLatCenter(a.y, a.x);
  const [lngB, latB] = refToLngLatCenter(b.y, b.x);
  const toRadians = Math.PI / 180;
  const dLat = (latB - latA) * toRadians;
  const dLng = (lngB - lngA) * toRadians;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(latA * toRadians) * Math.cos(latB * toRadians) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? "" : "s"}`;
}
