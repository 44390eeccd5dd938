import type { Socket } from "node:net";
import type { FastifyReply, FastifyRequest } from "fastify";
import { refusal } from "../envelope";
import { describeError } from "./errors";

// Failures that happen before a request reaches the router (a request that takes too long to arrive, headers or
// an address too large for the HTTP parser, a path with a broken %-escape) are answered with the refusal
// envelope too, so that no reply names the framework's internals.

export const CLIENT_ERROR_MESSAGES = {
  timeout: "The request took too long to arrive. Please try again.",
  headersTooLarge: "The request's address or headers are too large.",
  malformed: "The request is not valid HTTP.",
} as const;

function clientErrorAnswer(code: unknown): { status: number; text: string; error: string } {
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") {
    return { status: 408, text: "Request Timeout", error: CLIENT_ERROR_MESSAGES.timeout };
  }
  if (code === "HPE_HEADER_OVERFLOW") {
    return { status: 431, text: "Request Header Fields Too Large", error: CLIENT_ERROR_MESSAGES.headersTooLarge };
  }
  return { status: 400, text: "Bad Request", error: CLIENT_ERROR_MESSAGES.malformed };
}

/** The server's clientError handler: the parser's or the time-out's refusal as an envelope, then the end. */
export function answerClientError(error: Error & { code?: unknown }, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const { status, text, error: message } = clientErrorAnswer(error.code);
  const body = JSON.stringify(refusal(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Fastify's frameworkErrors option: a path it cannot decode, or too long a parameter, answered as a refusal. */
export function answerFrameworkError(error: Error, _request: FastifyRequest, reply: FastifyReply): void {
  const { status, body } = describeError(error);
  void reply.status(status).send(body);
}
