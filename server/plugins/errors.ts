import type { FastifyInstance } from "fastify";
import { isDatabaseUnavailable } from "../db/errors";
import { Refusal, type RefusalEnvelope, refusal } from "../envelope";

export const UNEXPECTED_FAILURE = "Something went wrong on the server. Please try again.";
export const DATABASE_UNAVAILABLE = "The game is briefly unavailable. Please try again in a few seconds.";
/** Seconds a client is told to wait (Retry-After) while the database cannot be reached. */
export const DATABASE_UNAVAILABLE_RETRY_SECONDS = 5;

const MESSAGES_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "The request body is not valid JSON.",
  FST_ERR_CTP_EMPTY_JSON_BODY: "The request body is empty; it must be a JSON object.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "The request body must be JSON.",
  FST_ERR_BAD_URL: "The address is not valid.",
  FST_ERR_MAX_PARAM_LENGTH: "The address is too long.",
};

const MESSAGES_BY_STATUS: Record<number, string> = {
  413: "The request is too large.",
  429: "Too many requests. Please wait a moment and try again.",
};

export interface DescribedError {
  status: number;
  body: RefusalEnvelope;
  /** Whether the server is at fault, so the failure is logged with its stack. */
  unexpected: boolean;
  /** Headers that go with the answer, such as Retry-After. */
  headers?: Readonly<Record<string, string>>;
}

/**
 * The answer to any failure: a Refusal as it was thrown; a database that cannot be reached as 503, so that the
 * client tries again; a fault of the request (4xx from Fastify or a plugin) with a readable message; anything else
 * as an unexpected failure that tells the player nothing of its cause.
 */
export function describeError(error: unknown): DescribedError {
  if (error instanceof Refusal) {
    return { status: error.status, body: error.toEnvelope(), unexpected: false, headers: error.headers };
  }
  if (isDatabaseUnavailable(error)) {
    return {
      status: 503,
      body: refusal(DATABASE_UNAVAILABLE),
      unexpected: false,
      headers: { "retry-after": String(DATABASE_UNAVAILABLE_RETRY_SECONDS) },
    };
  }
  const { statusCode, code, message, validation } = (error ?? {}) as {
    statusCode?: unknown;
    code?: unknown;
    message?: unknown;
    validation?: unknown;
  };
  const status = typeof statusCode === "number" ? statusCode : 500;
  if (status < 400 || status >= 500) {
    return { status: 500, body: refusal(UNEXPECTED_FAILURE), unexpected: true };
  }
  // Validation messages are already readable sentences (see validation.ts).
  const known = validation ? undefined : (MESSAGES_BY_CODE[String(code)] ?? MESSAGES_BY_STATUS[status]);
  const text = known ?? (typeof message === "string" && message ? message : "The request could not be handled.");
  return { status, body: refusal(text), unexpected: false };
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const { status, body, unexpected, headers } = describeError(error);
    if (unexpected) {
      request.log.error({ err: error }, "Request failed");
    } else if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, "Request refused: the database cannot be reached");
    } else {
      request.log.info({ status, error: body.error }, "Request refused");
    }
    if (headers) void reply.headers(headers);
    return reply.status(status).send(body);
  });
}
