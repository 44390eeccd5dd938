// Schema builders for the lists of lists.ts: a text that is one of a list, an object with a property for each name.
import { type TSchema, Type } from "typebox";

/** The schema of a text that is one of `list`. */
export function oneOf<const T extends string>(list: readonly T[]) {
  return Type.Unsafe<T>({ type: "string", enum: [...list] });
}

/** The schema of an object with one property of `value`'s schema for each name of `list`. */
export function recordOf<const T extends string, V extends TSchema>(list: readonly T[], value: V) {
  return Type.Object(Object.fromEntries(list.map((name) => [name, value])) as { [K in T]: V });
}
