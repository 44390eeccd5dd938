/**
 * The account rules of the game: teams, resources, what a new player starts with and when resources unlock.
 * Other areas keep their constants in files of their own under server/game/ (territoryRules.ts, ...).
 */

export const TEAMS = ["blue", "red", "yellow"] as const;
export type Team = (typeof TEAMS)[number];

export function isTeam(value: unknown): value is Team {
  return typeof value === "string" && (TEAMS as readonly string[]).includes(value);
}

/** The resources of map fields, in the order the client lists them. */
export const FIELD_RESOURCES = ["water", "coal", "iron", "gold", "uranium", "diamond"] as const;
export type FieldResource = (typeof FIELD_RESOURCES)[number];

/** Every resource a player can hold: the field resources and energy. */
export const RESOURCES = [...FIELD_RESOURCES, "energy"] as const;
export type Resource = (typeof RESOURCES)[number];

export function isResource(value: unknown): value is Resource {
  return typeof value === "string" && (RESOURCES as readonly string[]).includes(value);
}

/** Zavuzedar a new player starts with: enough for a few miners (20 each) before the first conquests pay. */
export const STARTING_COINS = 100;

/**
 * When each resource unlocks: the number of hexagons the player has conquered in all (ever, not the
 * territory held now), in increasing order. Energy is unlocked from the start.
 */
export const UNLOCK_THRESHOLDS: readonly { resource: Resource; hexagons: number }[] = [
  { resource: "energy", hexagons: 0 },
  { resource: "water", hexagons: 5 },
  { resource: "coal", hexagons: 15 },
  { resource: "iron", hexagons: 30 },
  { resource: "gold", hexagons: 60 },
  { resource: "uranium", hexagons: 100 },
  { resource: "diamond", hexagons: 200 },
];

export interface UnlockProgress {
  /** The resources unlocked, energy included. */
  unlocked: ReadonlySet<Resource>;
  /** The next resource to unlock, or null when all are unlocked. */
  next: Resource | null;
  /** Hexagons still to conquer before `next` unlocks; 0 when nothing is left. */
  nextIn: number;
}

/** What a player who has conquered `conqueredEver` hexagons in all has unlocked, and what comes next. */
export function unlockProgress(conqueredEver: number): UnlockProgress {
  const unlocked = new Set<Resource>();
  for (const { resource, hexagons } of UNLOCK_THRESHOLDS) {
    if (conqueredEver >= hexagons) unlocked.add(resource);
  }
  const upcoming = UNLOCK_THRESHOLDS.find(({ hexagons }) => conqueredEver < hexagons);
  return {
    unlocked,
    next: upcoming?.resource ?? null,
    nextIn: upcoming ? upcoming.hexagons - conqueredEver : 0,
  };
}

export function isUnlocked(resource: Resource, conqueredEver: number): boolean {
  const threshold = UNLOCK_THRESHOLDS.find((entry) => entry.resource === resource);
  return threshold !== undefined && conqueredEver >= threshold.hexagons;
}

/** Longest user name and e-mail address accepted (the client's rules set no upper limit; names are shown on boards). */
export const USERNAME_MAX_LENGTH = 40;
export const EMAIL_MAX_LENGTH = 254;

/** How long a password-reset link works after it was sent. */
export const RESET_TOKEN_LIFETIME_SECONDS = 60 * 60;

const FIFTEEN_MINUTES_MS = 15 * 60 * 1000;

/**
 * Abuse limits, each per user name (or e-mail address) and per client address within a sliding window:
 * failed log-ins; reset mails asked for (every request counts, known address or not); reset-page tries with
 * a bad link; sign-ups per client address.
 */
export const LOGIN_FAILURE_LIMIT = { max: 10, windowMs: FIFTEEN_MINUTES_MS };
export const RESET_REQUEST_LIMIT = { max: 5, windowMs: FIFTEEN_MINUTES_MS };
export const RESET_PAGE_FAILURE_LIMIT = { max: 10, windowMs: FIFTEEN_MINUTES_MS };
export const REGISTRATION_LIMIT = { max: 20, windowMs: 60 * 60 * 1000 };
