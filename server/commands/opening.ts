import type { Db } from "../db/database";
import { lockRovers } from "../db/rovers";
import { lockUser, lockUserThenHexagon, type UserRow } from "../db/users";
import { Refusal } from "../envelope";
import type { Rover } from "../game/roverRules";
import type { HexagonArgs } from "../game/territoryRules";
import { collectMinerYields } from "../jobs/minerYields";
import { advanceRovers } from "../jobs/roverMovement";
import { mergeChanges } from "./changes";
import type { CommandContext } from "./context";

// The opening every command of a signed-in player shares, in one lock order for all of them (PostgreSQL then
// never finds two commands each waiting for the other's lock): the rovers' lock where the command moves rovers,
// then the player's row, then the hexagon it decides on, and only then the rows that crediting yields writes.

export const ACCOUNT_GONE = "Your account no longer exists.";

export interface OpenedCommand {
  /** The player as locked: what the command decides on stays so until it commits. */
  user: UserRow;
  /** The moving rovers that the catch-up moved. */
  movedRovers: Rover[];
}

export interface OpeningOptions {
  /**
   * "command": the command moves rovers itself, so it holds the rovers' lock to its end (all rover commands and moves
   * one at a time). "catch-up" (the default): the moving rovers are brought up to now, taking their lock only when a
   * move is due, so that what the command decides on around them is now. "none": the command decides on nothing
   * that rovers touch (the market, the achievements).
   */
  rovers?: "command" | "catch-up" | "none";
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
}

/**
 * Locks the player (refusing a player whose account is gone), credits what their miners have yielded and brings
 * the moving rovers up to now. Runs inside the command's transaction.
 */
export async function openPlayerCommand(
  trx: Db,
  context: CommandContext,
  playerId: number,
  nowMs: number,
  options: OpeningOptions = {},
): Promise<OpenedCommand> {
  if (options.rovers === "command") await lockRovers(trx);
  const movedRovers = options.rovers === "none" ? [] : await advanceRovers(trx, context.worldSeed, nowMs);
  const user = options.hexagon
    ? await lockUserThenHexagon(trx, playerId, options.hexagon)
    : await lockUser(trx, playerId);
  if (!user) throw new Refusal(ACCOUNT_GONE, 401);
  if (options.yields !== "caller") await collectMinerYields(trx, nowMs, playerId);
  return { user, movedRovers };
}

/**
 * Brings the moving rovers up to now before a read that is no command of the player's. The moves it made are news
 * to everyone watching those rovers, told at once where the read runs outside a transaction (so they are committed).
 */
export async function catchUpRoversForRead(context: CommandContext, nowMs: number): Promise<void> {
  const moved = await advanceRovers(context.db, context.worldSeed, nowMs);
  if (moved.length > 0 && !context.db.isTransaction) context.committed?.(mergeChanges({ rovers: moved }));
}
