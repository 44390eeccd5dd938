import type { Db } from "../db/database";
import type { Cell } from "../db/rovers";
import { lockUser, type UserRow } from "../db/users";
import { Refusal } from "../envelope";
import type { HexagonArgs } from "../game/territoryRules";
import { collectMinerYields } from "../jobs/minerYields";
import { advanceRoversAround, advanceRoversOf, type MovedRovers } from "../jobs/roverMovement";
import { mergeChanges } from "./changes";
import type { CommandContext } from "./context";
import type { KeyedRun } from "./keyedRun";

// The opening every command of a signed-in player shares, in one lock order for all of them (PostgreSQL then
// never finds two commands each waiting for the other's lock): the hexagons that the moving rovers it brings up to
// now may enter, with those a rover command acts on, all in one sorted statement (jobs/roverMovement.ts), and those
// rovers' rows; then the player's row, with the hexagon it decides on where not taken yet; then the rows that
// crediting yields writes; and last the rows of the rovers a rover command acts on, whose hexagons it took first.
// Where a catch-up finds more to move after its first locks, or a command's hexagon comes after the player's row
// because no rover was due there, two commands may still wait on each other: PostgreSQL aborts one, and its
// transaction runs again (runCommand).

export const ACCOUNT_GONE = "Your account no longer exists.";

export interface OpenedCommand {
  /** The player as locked: what the command decides on stays so until it commits. */
  user: UserRow;
  /** The moving rovers that the catch-up moved, and where they stood before (a part of the command's changes). */
  movedRovers: MovedRovers;
}

export interface OpeningOptions {
  /**
   * The moving rovers brought up to now before the command decides, so that what it decides on around them is now:
   * `around`, those whose moves by now reach one of these hexagons (the ones it decides on or acts on), with every
   * rover they meet on the way, the hexagons also locked with `lock`; "own", the player's own (for a reply that lists
   * them); "none", where it decides on nothing that rovers touch (the market, the achievements). Never the whole
   * world's: the movement job moves the rest.
   */
  rovers: "none" | "own" | { around: readonly Cell[]; lock?: boolean };
  /**
   * The hexagon the command decides on, where it is known before anything is read: locked right after the player
   * (in the same statement) and before their yields are credited, as every command that takes a hexagon and a
   * player does.
   */
  hexagon?: HexagonArgs;
  /**
   * "credit" (the default): the player's yields are credited here. "caller": the command reads the player's due
   * miners with its own reads (playerMinersDueQuery, jobs/minerYields.ts) and credits them (creditMiners) before it
   * reads anything they change, one round trip fewer.
   */
  yields?: "credit" | "caller";
  /**
   * The command's idempotency key, as runCommand hands it to the work: taken in the statement that locks the player.
   * Where a command like this one took it first, the opening throws (runCommand answers that one's reply).
   */
  key?: KeyedRun;
}

/**
 * Brings the moving rovers that the command meets up to now, locks the player (refusing a player whose account is
 * gone), takes the command's key and credits what their miners have yielded. Runs inside the command's transaction.
 */
export async function openPlayerCommand(
  trx: Db,
  context: CommandContext,
  playerId: number,
  nowMs: number,
  options: OpeningOptions,
): Promise<OpenedCommand> {
  const movedRovers = await catchUp(trx, context, playerId, nowMs, options.rovers);
  const { hexagon, key } = options;
  const locked = await lockUser(trx, playerId, { hexagon, claim: key?.claimFor(playerId) });
  if (!locked) throw new Refusal(ACCOUNT_GONE, 401);
  await key?.settle(trx, playerId, locked.keyTaken);
  const { user } = locked;
  if (options.yields !== "caller") await collectMinerYields(trx, nowMs, playerId);
  return { user, movedRovers };
}

function catchUp(
  trx: Db,
  context: CommandContext,
  playerId: number,
  nowMs: number,
  rovers: OpeningOptions["rovers"],
): Promise<MovedRovers> {
  if (rovers === "none") return Promise.resolve({ rovers: [], roversBefore: [] });
  if (rovers === "own") return advanceRoversOf(trx, context.worldSeed, nowMs, playerId);
  return advanceRoversAround(trx, context.worldSeed, nowMs, rovers.around, { lockSeed: rovers.lock ?? false });
}

/**
 * Brings the player's moving rovers up to now before a read of theirs that is no command. The moves it made are news
 * to everyone watching those rovers, told at once where the read runs outside a transaction (so they are committed).
 */
export async function catchUpRoversForRead(context: CommandContext, playerId: number, nowMs: number): Promise<void> {
  const moved = await advanceRoversOf(context.db, context.worldSeed, nowMs, playerId);
  if (moved.rovers.length > 0 && !context.db.isTransaction) context.committed?.(mergeChanges(moved));
}
