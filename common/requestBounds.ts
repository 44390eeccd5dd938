import { type TNumberOptions, Type } from "typebox";

// Bounds of what the database stores, for the request schemas of both sides: a value a column cannot hold is
// refused at the door with a readable error, never sent to the engine (PostgreSQL fails on it; SQLite would store
// it as something else).

/** The range of a 32-bit INTEGER column (ids, amounts, prices, coordinates). */
export const INT32_MIN = -(2 ** 31);
export const INT32_MAX = 2 ** 31 - 1;

/** A whole number that a 32-bit column holds; `options` may narrow the range further. */
export function Int32(options: TNumberOptions = {}) {
  return Type.Integer({ minimum: INT32_MIN, maximum: INT32_MAX, ...options });
}

/** The one character that no text column can hold: PostgreSQL's text types refuse U+0000. */
export const UNSTORABLE_CHARACTER = "\u0000";
