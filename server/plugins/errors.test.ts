import { describe, expect, it } from "vitest";
import { DATABASE_UNAVAILABLE, describeError, UNEXPECTED_FAILURE } from "./errors";

function withCode(code: string, message = "failed"): Error {
  return Object.assign(new Error(message), { code });
}

describe("describeError", () => {
  it.each([
    ["PostgreSQL shut down", withCode("57P01", "terminating connection due to administrator command")],
    ["PostgreSQL crashed", withCode("57P02")],
    ["PostgreSQL starting", withCode("57P03", "the database system is starting up")],
    ["a connection exception", withCode("08006")],
    ["no server listening", withCode("ECONNREFUSED", "connect ECONNREFUSED 127.0.0.1:5432")],
    ["a connection cut under a query", new Error("Connection terminated unexpectedly")],
    ["no connection within the time-out", new Error("timeout exceeded when trying to connect")],
    ["a SQLite file locked too long", withCode("SQLITE_BUSY", "database is locked")],
  ])("answers %s as the game briefly unavailable, 503 with Retry-After", (_, error) => {
    expect(describeError(error)).toEqual({
      status: 503,
      body: { success: "no", error: DATABASE_UNAVAILABLE },
      unexpected: false,
      headers: { "retry-after": "5" },
    });
  });

  it.each([
    ["a broken query", withCode("42601", "syntax error")],
    ["a broken constraint", withCode("23505", "duplicate key")],
    ["a fault of the server", new Error("Cannot read properties of undefined")],
  ])("answers %s as an unexpected failure", (_, error) => {
    expect(describeError(error)).toMatchObject({ status: 500, body: { error: UNEXPECTED_FAILURE }, unexpected: true });
  });
});
