import { Type } from "typebox";
import { describe, expect, it } from "vitest";
import { INT32_MAX, INT32_MIN } from "../common/requestBounds";
import { validatorCompiler, withStoredIntegerBounds } from "./validation";

type Bounds = { minimum?: number; maximum?: number };

describe("withStoredIntegerBounds", () => {
  it.each<[string, Bounds, Bounds]>([
    ["no bound", {}, { minimum: INT32_MIN, maximum: INT32_MAX }],
    ["a lower bound only", { minimum: 0 }, { minimum: 0, maximum: INT32_MAX }],
    ["an upper bound only", { maximum: 10 }, { minimum: INT32_MIN, maximum: 10 }],
    ["both, inside the column's range", { minimum: -5, maximum: 5 }, { minimum: -5, maximum: 5 }],
    ["a lower bound below the column's", { minimum: -(2 ** 40) }, { minimum: INT32_MIN, maximum: INT32_MAX }],
    ["an upper bound above the column's", { minimum: 1, maximum: 2 ** 53 }, { minimum: 1, maximum: INT32_MAX }],
    ["the column's own", { minimum: INT32_MIN, maximum: INT32_MAX }, { minimum: INT32_MIN, maximum: INT32_MAX }],
  ])("bounds an integer with %s on both sides", (_, declared, expected) => {
    const schema = Type.Object({
      top: Type.Integer(declared),
      list: Type.Array(Type.Integer(declared)),
      nested: Type.Optional(Type.Object({ inner: Type.Union([Type.Integer(declared), Type.Null()]) })),
    });
    const bounded = withStoredIntegerBounds(schema);
    const nested = bounded.properties.nested as unknown as { properties: { inner: { anyOf: Bounds[] } } };
    const integers = [bounded.properties.top, bounded.properties.list.items, nested.properties.inner.anyOf[0]];
    for (const integer of integers as (Bounds | undefined)[]) {
      expect({ minimum: integer?.minimum, maximum: integer?.maximum }).toEqual(expected);
    }
    // The declared schema stays as it was.
    const top = schema.properties.top as Bounds;
    expect({ minimum: top.minimum, maximum: top.maximum }).toEqual(declared);
  });

  it("leaves a schema whose integers are bounded already, and numbers that are not integers, as they are", () => {
    const schema = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 9 }), share: Type.Number({ minimum: 0 }) });
    expect(withStoredIntegerBounds(schema)).toBe(schema);
  });

  it.each([
    [{ minimum: 0 }, 2 ** 31],
    [{ minimum: 0 }, 2 ** 53],
    [{ maximum: 10 }, -(2 ** 31) - 1],
    [{ maximum: 10 }, -1e308],
  ])("refuses, for an integer declared with %j, the value %d that no 32-bit column holds", (declared, value) => {
    const validate = validatorCompiler({
      schema: Type.Object({ n: Type.Integer(declared) }),
      httpPart: "body",
      method: "POST",
      url: "/",
    }) as (input: unknown) => { error?: unknown; value?: unknown };
    expect(validate({ n: value }).error).toBeDefined();
    expect(validate({ n: 3 }).value).toEqual({ n: 3 });
  });
});
