import { commandReplyWrite, type KeyClaim, outcomeOfTakenKey, recordCommandReply } from "../db/commandReplies";
import type { Db } from "../db/database";
import type { Statement } from "../db/together";
import { Refusal } from "../envelope";
import type { CommandKey } from "./context";

export const KEY_REUSED =
  "This Idempotency-Key was sent before with another request: each new command needs a key of its own.";

/**
 * A command's idempotency key in one attempt of its transaction (runCommand makes one per attempt). The command's
 * opening takes it in the statement that locks the player (opening.ts, db/users.ts), so that a key costs no
 * statement of its own there; the command records its reply with its last writes (replyWrites) where its reply is
 * known before them, or else runCommand records it after the command's work.
 */
export class KeyedRun {
  private taken = false;
  private recordedReply: string | undefined;

  constructor(
    private readonly commandKey: CommandKey,
    private readonly nowMs: number,
  ) {}

  /** The key as the player's lock takes it: the player's own. */
  claimFor(playerId: number): KeyClaim {
    const { playerId: owner, key, request } = this.commandKey;
    if (playerId !== owner) throw new Error("A command takes its key with the lock of the player who sent it.");
    return { userId: owner, key, request, nowMs: this.nowMs };
  }

  /**
   * After the player's lock tried to take the key: the command goes on where it was free; where another command
   * took it first, a request like that one is answered that one's reply (ReplayedCommand, which rolls this
   * transaction back), and another request with the key is refused.
   */
  async settle(db: Db, playerId: number, keyTaken: boolean): Promise<void> {
    const outcome = keyTaken ? { taken: true as const } : await outcomeOfTakenKey(db, this.claimFor(playerId));
    if (outcome.taken) {
      this.taken = true;
      return;
    }
    if (outcome.request !== this.commandKey.request) throw new Refusal(KEY_REUSED, 422);
    // Only a committed command's row is seen here, and it commits with its reply.
    if (outcome.reply === null) throw new Error("A command key's record holds no reply.");
    throw new ReplayedCommand(JSON.parse(outcome.reply));
  }

  /** The write that records the command's reply, to go with its last writes: it writes nothing after them. */
  replyWrites(db: Db, reply: unknown): Statement[] {
    this.recordedReply = JSON.stringify(reply);
    return [commandReplyWrite(db, this.commandKey.playerId, this.commandKey.key, this.recordedReply)];
  }

  /** Once the command's work is done: its reply recorded, where the command did not send it with its writes. */
  async finish(db: Db, reply: unknown): Promise<void> {
    if (!this.taken) throw new Error("A command run with a key opened without taking it (openPlayerCommand's key).");
    const json = JSON.stringify(reply);
    if (this.recordedReply === undefined) {
      await recordCommandReply(db, this.commandKey.playerId, this.commandKey.key, json);
    } else if (this.recordedReply !== json) {
      throw new Error("A command recorded another reply than the one it answers.");
    }
  }
}

/** Thrown where a command finds its key taken by a command like it: answered that one's reply, its own rolled back. */
export class ReplayedCommand extends Error {
  constructor(readonly reply: unknown) {
    super("The command was carried out before under its key.");
  }
}
