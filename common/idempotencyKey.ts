// The idempotency key of a player's command: one random key per command, sent with each attempt of it, so that a
// retry of a command whose first attempt was carried out but not answered is answered that first reply instead of
// being carried out again.

/** The request header that carries the key. */
export const IDEMPOTENCY_KEY_HEADER = "Idempotency-Key";

/** The longest key the server takes (a UUID has 36 characters). */
export const MAX_IDEMPOTENCY_KEY_LENGTH = 100;

const KEY_SHAPE = new RegExp(`^[\\x20-\\x7e]{1,${MAX_IDEMPOTENCY_KEY_LENGTH}}$`);

/** Whether the key is of a shape the server takes: 1 to 100 printable ASCII characters. */
export function isIdempotencyKey(key: string): boolean {
  return KEY_SHAPE.test(key);
}
