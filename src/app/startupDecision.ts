import type { User } from "../storage/User";

export type StartRoute = "App" | "Auth";

/** Where a record loaded at start-up leads: a non-empty token to the signed-in tabs, anything else to the account screens. */
export function startRouteFor(record: unknown): StartRoute {
  if (typeof record !== "object" || record === null) return "Auth";
  const { token } = record as { token?: unknown };
  return typeof token === "string" && token !== "" ? "App" : "Auth";
}

/**
 * The start-up decision: load the stored user record and go on from it. Any failure to load
 * leads to the account screens without a message; the token is not checked with the server.
 */
export function _tryToGetUserFromCache(user: Pick<User, "loadFromCache">, navigate: (route: StartRoute) => void): void {
  user.loadFromCache(
    () => navigate("Auth"),
    (record) => navigate(startRouteFor(record)),
  );
}
