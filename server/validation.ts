import type { FastifyError, FastifySchemaCompiler, FastifySchemaValidationError } from "fastify";
import type { TSchema } from "typebox";
import { Compile } from "typebox/compile";
import { Value } from "typebox/value";

/**
 * Validates requests with TypeBox's own compiler instead of Fastify's default Ajv, because the two parts of a
 * request need different treatment and Ajv's coerceTypes is one setting for all of them:
 * - query strings, route parameters and headers arrive as text, so they are converted to the schema's types
 *   first ("10" becomes 10 for an integer);
 * - bodies are JSON and already typed, so they are checked as they are: "10" for an integer is refused.
 * In every part, defaults of the schema are filled in, and fields the schema does not name are removed after the
 * check, so that routes see only what they declared.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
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
