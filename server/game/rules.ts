import type { CapRule, SpacingRule } from "../auth/attemptRules";

/**
 * The account rules of the game: teams, resources, what a new player starts with and when resources unlock.
 * Other areas keep their constants in files of their own under server/game/ (territoryRules.ts, ...).
 */

import {
  FIELD_RESOURCES,
  type FieldResource,
  RESOURCE_NAMES,
  type ResourceName,
  TEAMS,
  type Team,
} from "../../common/contract/lists";

// The teams and resources are the lists both sides name (common/contract/lists.ts).
export { FIELD_RESOURCES, type FieldResource, TEAMS, type Team };

export function isTeam(value: unknown): value is Team {
  return typeof value === "string" && (TEAMS as readonly string[]).includes(value);
}

/** Every resource a player can hold: the field resources (in the order the client lists them) and energy. */
export const RESOURCES = RESOURCE_NAMES;
export type Resource = ResourceName;

export { STARTING_COINS } from "./economy";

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

/** The cockpit's recent actions are those of the last 24 hours. */
export const RECENT_ACTIONS_SECONDS = 24 * 3600;

/** Longest user name and e-mail address accepted (the client's rules set no upper limit; names are shown on boards). */
export const USERNAME_MAX_LENGTH = 40;
export const EMAIL_MAX_LENGTH = 254;

/**
 * How long a bearer token works from its last use: 30 days, renewed as the player plays (at most once a day, so
 * that reads do not all write). A player who opens the game once a month is never signed out; a token left on a
 * lost phone stops working a month after it was last used.
 */
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;
export const TOKEN_RENEWAL_SECONDS = 24 * 3600;

/** How long a password-reset link works after it was sent. */
export const RESET_TOKEN_LIFETIME_SECONDS = 60 * 60;

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const FIFTEEN_MINUTES_MS = 15 * MINUTE_MS;
const HOUR_MS = 60 * MINUTE_MS;

// Abuse limits (rules in server/auth/attemptRules.ts). Every attempt is counted before its password is hashed or its
// mail is written, so a burst sent at once is held like a sequence. Windows run from a key's first attempt in them.
// A refusal is given only where the key is narrow enough that strangers cannot reach it; keys that strangers share
// with the owner (a user name, an e-mail address, one client address) are slowed down instead.

/** Sign-in attempts for one user name from one client address: 10 per 15 minutes, then refused (429). */
export const LOGIN_PAIR_LIMIT: CapRule = { kind: "cap", max: 10, windowMs: FIFTEEN_MINUTES_MS };
/**
 * An address's own tries at a name: its first 3 sign-in attempts for a name in the pair's window are never held
 * or refused for what other addresses sent for that name (only the first of them takes a newcomer's turn below).
 * Strangers cannot spend them for the owner: each address has its own.
 */
export const LOGIN_OWN_TRIES = 3;
/**
 * Addresses new to a name (their first attempt at it in the pair's window), for one name from anywhere: 50 per
 * 15 minutes at once, then spaced as a name's. Strangers must bring 50 fresh addresses in 15 minutes, and one more
 * every 16 s after, before a newcomer to the name (its owner on a new phone or network) is held at all.
 */
export const LOGIN_NEWCOMER_SPACING: SpacingRule = {
  kind: "spacing",
  windowMs: FIFTEEN_MINUTES_MS,
  free: 50,
  baseDelayMs: SECOND_MS,
  maxDelayMs: 16 * SECOND_MS,
  maxHoldMs: 20 * SECOND_MS,
};
/**
 * Sign-in attempts for one user name from anywhere beyond each address's own tries: 5 per 15 minutes at once,
 * then each makes the name's next one wait 1 s, 2 s, 4 s, 8 s, then 16 s each. An early attempt is held (answered
 * later) up to 20 s, well inside the client's 30 s; only one that would wait longer, which takes several attempts
 * already in line, is refused.
 */
export const LOGIN_NAME_SPACING: SpacingRule = {
  kind: "spacing",
  windowMs: FIFTEEN_MINUTES_MS,
  free: 5,
  baseDelayMs: SECOND_MS,
  maxDelayMs: 16 * SECOND_MS,
  maxHoldMs: 20 * SECOND_MS,
};
/**
 * A name signed in from an address is remembered there this long: its later sign-ins from that address skip the
 * name's limits, so strangers' guesses, however many, never delay or refuse its owner at a known address.
 */
export const LOGIN_KNOWN_ADDRESS_MS = 30 * 24 * HOUR_MS;
/** Sign-in attempts from one client address, for any names: 30 per 15 minutes at once, then spaced as a name's. */
export const LOGIN_ADDRESS_SPACING: SpacingRule = { ...LOGIN_NAME_SPACING, free: 30 };

/** Reset requests for one e-mail address from one client address: 5 per 15 minutes, then refused (429). */
export const RESET_PAIR_LIMIT: CapRule = { kind: "cap", max: 5, windowMs: FIFTEEN_MINUTES_MS };
/** Reset requests from one client address, for any addresses: 30 per 15 minutes, then refused (429). */
export const RESET_ADDRESS_LIMIT: CapRule = { kind: "cap", max: 30, windowMs: FIFTEEN_MINUTES_MS };
/**
 * Reset mails to one e-mail address, whoever asks: 2 per hour at once, then each makes the next wait 1, 2, 4, 8,
 * then 15 minutes. A request in between is answered as always but sends nothing: the mail sent last is at most
 * 15 minutes old, and its link works for an hour, so the owner always has a working link in their mailbox.
 */
export const RESET_MAIL_SPACING: SpacingRule = {
  kind: "spacing",
  windowMs: HOUR_MS,
  free: 2,
  baseDelayMs: MINUTE_MS,
  maxDelayMs: 15 * MINUTE_MS,
  maxHoldMs: 0,
};
/** Tries of the reset page with a bad link from one client address: 10 per 15 minutes, then refused (429). */
export const RESET_PAGE_FAILURE_LIMIT: CapRule = { kind: "cap", max: 10, windowMs: FIFTEEN_MINUTES_MS };
/** Sign-ups from one client address: 20 per hour, then refused (429), before a name or address is looked at. */
export const REGISTRATION_LIMIT: CapRule = { kind: "cap", max: 20, windowMs: HOUR_MS };
/**
 * Profile-picture uploads, each a decoding and an encoding of a picture: 10 per 10 minutes per player, from any
 * address, and 20 per 10 minutes per client address, for any players; then refused (429).
 */
export const UPLOAD_PLAYER_LIMIT: CapRule = { kind: "cap", max: 10, windowMs: 10 * MINUTE_MS };
export const UPLOAD_ADDRESS_LIMIT: CapRule = { kind: "cap", max: 20, windowMs: 10 * MINUTE_MS };
