import {
  LOGIN_ADDRESS_SPACING,
  LOGIN_NAME_SPACING,
  LOGIN_NEWCOMER_SPACING,
  LOGIN_OWN_TRIES,
  LOGIN_PAIR_LIMIT,
} from "../game/rules";
import type { AttemptEntry } from "./attemptRules";
import { attemptKey } from "./attemptStore";

/** The keys a sign-in for a name from a client address is counted under. */
export interface SignInKeys {
  /** The name from this address: capped, and the measure of the address's own tries at the name. */
  pair: string;
  /** Every name from this address. */
  address: string;
  /** The name's first attempts from addresses new to it. */
  newcomers: string;
  /** The name's attempts beyond each address's own tries. */
  name: string;
  /** The name signed in from this address before (remembered, not counted). */
  known: string;
}

export function signInKeys(name: string, address: string): SignInKeys {
  return {
    pair: attemptKey("login:pair", name, address),
    address: attemptKey("login:address", address),
    newcomers: attemptKey("login:newcomers", name),
    name: attemptKey("login:name", name),
    known: attemptKey("login:known", name, address),
  };
}

/**
 * The limits of one sign-in attempt. Every attempt counts for the name at this address (refused past its cap) and
 * for the address (spaced). Where the name has not signed in from this address before, the name's own limits
 * apply too, shared between addresses so that strangers cannot use up the owner's:
 * - the address's first attempt at the name takes a newcomer's turn, which only other addresses' first attempts
 *   use;
 * - its next ones, up to LOGIN_OWN_TRIES, are the address's own and pass the name's limits;
 * - beyond, they are spaced as one line for the name, whose length only repeated guesses make.
 * So a player who knows their password gets in from a new phone or network at the first try, whatever strangers
 * send from addresses that already tried the name, as long as fewer than LOGIN_NEWCOMER_SPACING.free addresses
 * new to the name tried it in its window.
 */
export function signInEntries(keys: SignInKeys, knownHere: boolean): AttemptEntry[] {
  const entries: AttemptEntry[] = [
    { key: keys.pair, rule: LOGIN_PAIR_LIMIT, onLimit: "refuse" },
    { key: keys.address, rule: LOGIN_ADDRESS_SPACING, onLimit: "refuse" },
  ];
  if (knownHere) return entries;
  return [
    ...entries,
    { key: keys.newcomers, rule: LOGIN_NEWCOMER_SPACING, onLimit: "refuse", when: { key: keys.pair, fewerThan: 1 } },
    { key: keys.name, rule: LOGIN_NAME_SPACING, onLimit: "refuse", when: { key: keys.pair, atLeast: LOGIN_OWN_TRIES } },
  ];
}
