import type { FastifyInstance } from "fastify";
import { UNSTORABLE_CHARACTER } from "../../common/requestBounds";
import { Refusal } from "../envelope";

const FIELD_NAMES: Record<"body" | "querystring", string> = {
  body: "field",
  querystring: "query parameter",
};

/** The readable refusal of a text holding U+0000, naming where it is. */
export function unstorableTextMessage(part: "body" | "querystring", path: string | null): string {
  const where = path === null || path === "" ? "The request" : `The ${FIELD_NAMES[part]} "${path}"`;
  return `${where} holds the character U+0000, which no text may hold.`;
}

/**
 * Refuses (400) a request whose body or query holds U+0000 in any text or name, on every route and before its
 * schema is checked: PostgreSQL cannot store the character, and a text the game keeps must be the same on both
 * engines. (An address that holds it names nothing, and is answered as such.)
 */
export function installStorableText(app: FastifyInstance): void {
  app.addHook("preValidation", async (request) => {
    const parts = [
      ["body", request.body],
      ["querystring", request.query],
    ] as const;
    for (const [part, value] of parts) {
      const path = unstorablePath(value);
      if (path !== undefined) throw new Refusal(unstorableTextMessage(part, path));
    }
  });
}

/** The dotted path of the first text or key that holds U+0000 ("" for the value itself), or undefined. */
function unstorablePath(value: unknown, path = ""): string | undefined {
  if (typeof value === "string") return value.includes(UNSTORABLE_CHARACTER) ? path : undefined;
  if (typeof value !== "object" || value === null || Buffer.isBuffer(value)) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const innerPath = path === "" ? key : `${path}.${key}`;
    if (key.includes(UNSTORABLE_CHARACTER)) return path;
    const found = unstorablePath(inner, innerPath);
    if (found !== undefined) return found;
  }
  return undefined;
}
