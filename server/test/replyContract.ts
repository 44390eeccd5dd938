import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { TSchema } from "typebox";
import { Compile } from "typebox/compile";

// What the contract test needs to check replies against the schemas their routes declare: every reply body as the
// handler gave it, before serialisation drops what the schema does not name, with the schema registered for its
// status; and a strict copy of a schema that refuses any field it does not name.

export interface CapturedReply {
  method: string;
  /** The route's path, as registered. */
  route: string;
  status: number;
  body: unknown;
  /** The response schema the route registered for this status, if any. */
  schema: TSchema | undefined;
}

/** The registered schema for a status: the exact code, then its class ("4xx"), then "default". */
export function responseSchemaFor(response: unknown, status: number): TSchema | undefined {
  if (typeof response !== "object" || response === null) return undefined;
  const schemas = response as Record<string, TSchema>;
  return schemas[String(status)] ?? schemas[`${String(status)[0]}xx`] ?? schemas.default;
}

/**
 * A plugin for buildApp's extraRoutes that records every reply body before it is serialised. It is not
 * encapsulated (as fastify-plugin would mark it), so its hook sees the replies of every route.
 */
export function replyRecorder(into: CapturedReply[]): FastifyPluginAsyncTypebox {
  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    app.addHook("preSerialization", async (request, reply, payload) => {
      into.push({
        method: request.method,
        route: request.routeOptions.url ?? request.url,
        status: reply.statusCode,
        body: structuredClone(payload),
        schema: responseSchemaFor(request.routeOptions.schema?.response, reply.statusCode),
      });
      return payload;
    });
  };
  Object.assign(plugin, { [Symbol.for("skip-override")]: true });
  return plugin;
}

/** A copy of `schema` in which every object refuses properties it does not name. */
export function strictSchema(schema: TSchema): TSchema {
  return tighten(structuredClone(schema)) as TSchema;
}

function tighten(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(tighten);
  if (typeof node !== "object" || node === null) return node;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) copy[key] = tighten(value);
  const isObject = copy.type === "object";
  if (isObject && copy.additionalProperties === undefined && copy.patternProperties === undefined) {
    copy.additionalProperties = false;
  }
  return copy;
}

/** The faults of `value` against the strict copy of `schema`, as "path: message" lines; none when it conforms. */
export function contractFaults(schema: TSchema, value: unknown): string[] {
  const check = Compile(strictSchema(schema));
  if (check.Check(value)) return [];
  return [...check.Errors(value)].map((error) => `${error.instancePath || "/"}: ${error.message}`);
}
