import type { FastifyError, FastifySchemaCompiler, FastifySchemaValidationError } from "fastify";
import type { TSchema } from "typebox";
import { Compile } from "typebox/compile";
import { Value } from "typebox/value";
import { INT32_MAX, INT32_MIN } from "../common/requestBounds";

/**
 * Validates requests with TypeBox's own compiler instead of Fastify's default Ajv, because the two parts of a
 * request need different treatment and Ajv's coerceTypes is one setting for all of them:
 * - query strings, route parameters and headers arrive as text, so they are converted to the schema's types
 *   first ("10" becomes 10 for an integer);
 * - bodies are JSON and already typed, so they are checked as they are: "10" for an integer is refused.
 * In every part, defaults of the schema are filled in, and fields the schema does not name are removed after the
 * check, so that routes see only what they declared.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema: declared, httpPart }) => {
  const schema = withStoredIntegerBounds(declared);
  const check = Compile(schema);
  const convertsText = httpPart !== "body";
  return (input: unknown) => {
    // The conversion may change the input in place: keep the texts as they came.
    const sent = convertsText && typeof input === "object" && input !== null ? { ...input } : input;
    const converted = convertsText ? keepMalformedNumbers(schema, sent, Value.Convert(schema, input)) : input;
    const value = Value.Default(schema, converted);
    if (!check.Check(value)) {
      return { error: check.Errors(value) as FastifySchemaValidationError[] };
    }
    return { value: Value.Clean(schema, value) };
  };
};

/**
 * The schema with the range of a 32-bit column on both sides of every integer, so that no request can carry a whole
 * number that the database cannot store: a declared bound inside that range is kept, one outside it (or none) is
 * replaced by the column's. Returns the schema itself when every integer was bounded already.
 */
export function withStoredIntegerBounds<T extends TSchema>(schema: T): T {
  return bound(schema) as T;
}

function bound(node: unknown): unknown {
  if (Array.isArray(node)) {
    const items = node.map(bound);
    return items.some((item, i) => item !== node[i]) ? items : node;
  }
  if (typeof node !== "object" || node === null) return node;
  const record = node as Record<string, unknown>;
  let copy: Record<string, unknown> | undefined;
  for (const [key, value] of Object.entries(record)) {
    // Only where schemas sit: the names under "properties" are fields, not keywords.
    const bounded = NAMED_SCHEMAS.has(key) ? boundEach(value) : SCHEMA_KEYWORDS.has(key) ? bound(value) : value;
    if (bounded !== value) {
      copy ??= copyOf(record);
      copy[key] = bounded;
    }
  }
  if (isInteger(record.type)) {
    const minimum = typeof record.minimum === "number" ? Math.max(record.minimum, INT32_MIN) : INT32_MIN;
    const maximum = typeof record.maximum === "number" ? Math.min(record.maximum, INT32_MAX) : INT32_MAX;
    if (minimum !== record.minimum || maximum !== record.maximum) {
      copy ??= copyOf(record);
      copy.minimum = minimum;
      copy.maximum = maximum;
    }
  }
  return copy ?? node;
}

function isInteger(type: unknown): boolean {
  return type === "integer" || (Array.isArray(type) && type.includes("integer"));
}

/** A shallow copy that keeps TypeBox's own hidden markers (its kind is a property that does not enumerate). */
function copyOf(record: Record<string, unknown>): Record<string, unknown> {
  return Object.defineProperties({}, Object.getOwnPropertyDescriptors(record));
}

function boundEach(properties: unknown): unknown {
  if (typeof properties !== "object" || properties === null) return properties;
  const record = properties as Record<string, unknown>;
  let copy: Record<string, unknown> | undefined;
  for (const [name, value] of Object.entries(record)) {
    const bounded = bound(value);
    if (bounded !== value) {
      copy ??= copyOf(record);
      copy[name] = bounded;
    }
  }
  return copy ?? properties;
}

/** Keywords whose value is a schema or a list of schemas. */
const SCHEMA_KEYWORDS = new Set(["items", "prefixItems", "anyOf", "oneOf", "allOf", "not", "additionalProperties"]);
/** Keywords whose value names schemas: a field or pattern each. */
const NAMED_SCHEMAS = new Set(["properties", "patternProperties"]);

const WHOLE_NUMBER_TEXT = /^-?\d+$/;
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * The conversion reads "1.5" as the integer 1, "" as 0 and "0x10" as 16; a text that is not written
 * as a plain decimal number is put back as it came, so the check refuses it instead of a route
 * acting on a number nobody sent.
 */
function keepMalformedNumbers(schema: TSchema, input: unknown, converted: unknown): unknown {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties;
  if (!properties || typeof input !== "object" || input === null) return converted;
  if (typeof converted !== "object" || converted === null) return converted;
  const raw = input as Record<string, unknown>;
  const result = { ...(converted as Record<string, unknown>) };
  for (const [name, property] of Object.entries(properties)) {
    const text = raw[name];
    if (typeof text !== "string") continue;
    if (property.type === "integer" && !WHOLE_NUMBER_TEXT.test(text)) result[name] = text;
    if (property.type === "number" && !NUMBER_TEXT.test(text)) result[name] = text;
  }
  return result;
}

/** The part of the request a validation error is about: "body", "querystring", "params" or "headers". */
export type RequestPart = NonNullable<FastifyError["validationContext"]>;

/** What one named thing of each part is called, and what the part as a whole is called. */
const FIELD_NAMES: Record<RequestPart, string> = {
  body: "field",
  querystring: "query parameter",
  params: "address part",
  headers: "header",
};

const WHOLE_NAMES: Record<RequestPart, string> = {
  body: "The request body",
  querystring: "The query string",
  params: "The address",
  headers: "The headers",
};

const TYPE_NAMES: Record<string, string> = {
  integer: "a whole number",
  number: "a number",
  string: "a text",
  boolean: "true or false",
  object: "an object",
  array: "a list",
  null: "null",
};

/**
 * Turns validation errors into one readable sentence naming the first field at fault; used as Fastify's
 * schemaErrorFormatter, so the sentence becomes the refusal's error text.
 */
export function formatValidationErrors(errors: FastifySchemaValidationError[], part: RequestPart): Error {
  return new Error(describeFirstError(errors, part));
}

function describeFirstError(errors: FastifySchemaValidationError[], part: RequestPart): string {
  const first = errors[0];
  if (!first) return `${WHOLE_NAMES[part]} is not valid.`;

  const path = first.instancePath;
  // The outermost error at the first field explains it best: "must match one of" rather than each failed branch.
  const atPath = errors.filter((error) => error.instancePath === path);
  const outermost = atPath.reduce((best, error) => (error.schemaPath.length < best.schemaPath.length ? error : best));

  if (outermost.keyword === "required") {
    const missing = requiredNames(outermost.params).map((name) => joinPath(path, name));
    const label = missing.length > 1 ? `${FIELD_NAMES[part]}s` : FIELD_NAMES[part];
    return `The request is missing the ${label} ${quoteList(missing)}.`;
  }

  const subject = path === "" ? WHOLE_NAMES[part] : `The ${FIELD_NAMES[part]} "${pathToName(path)}"`;
  return `${subject} ${explain(outermost, atPath)}.`;
}

function explain(error: FastifySchemaValidationError, atPath: FastifySchemaValidationError[]): string {
  if (error.keyword === "type") {
    const type = String(error.params.type);
    return `must be ${TYPE_NAMES[type] ?? type}`;
  }
  if (error.keyword === "maximum" || error.keyword === "minimum") {
    const { limit } = error.params;
    if (typeof limit === "number") return `must be at ${error.keyword === "maximum" ? "most" : "least"} ${limit}`;
  }
  if (error.keyword === "anyOf" || error.keyword === "oneOf") {
    const allowed = atPath.filter((other) => other.keyword === "const").map((other) => other.params.allowedValue);
    if (allowed.length > 0) return `must be one of ${allowed.map((value) => JSON.stringify(value)).join(", ")}`;
  }
  return error.message ?? "is not valid";
}

function requiredNames(params: Record<string, unknown>): string[] {
  // TypeBox lists every missing property; Ajv names one.
  const list = params.requiredProperties ?? params.missingProperty;
  return Array.isArray(list) ? list.map(String) : [String(list)];
}

function joinPath(path: string, name: string): string {
  return path === "" ? name : `${pathToName(path)}.${name}`;
}

/** "/data/items/0" becomes "data.items.0". */
function pathToName(path: string): string {
  return path
    .split("/")
    .slice(1)
    .map((part) => part.replaceAll("~1", "/").replaceAll("~0", "~"))
    .join(".");
}

function quoteList(names: string[]): string {
  return names.map((name) => `"${name}"`).join(", ");
}
