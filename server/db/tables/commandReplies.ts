// The recorded replies of commands sent with an idempotency key (migration 080_command_replies).

export interface CommandRepliesTable {
  user_id: number;
  /** The key as the client sent it. */
  key: string;
  /** A digest of the request the key was first sent with. */
  request: string;
  /** The command's reply as JSON; NULL only inside the transaction that runs the command. */
  reply: string | null;
  /** Unix milliseconds. */
  created_ms: number;
}

export interface CommandReplyTables {
  command_replies: CommandRepliesTable;
}
