import type { FastifyInstance } from "fastify";

const ROUTE_LINE = /^((?:│ {3}| {4})*)[├└]── (\/\S*)(?: \(([A-Z, ]+)\))?/;

/**
 * The API's routes as the app registered them (HEAD left out: it answers as GET does), read from the router's
 * printed tree, in which a route below another shows only the rest of its path.
 */
export function apiRoutes(app: FastifyInstance): Array<{ method: string; path: string }> {
  const routes: Array<{ method: string; path: string }> = [];
  const parents: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const match = ROUTE_LINE.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    const path = (parents[depth - 1] ?? "") + match[2]!;
    parents.length = depth;
    parents.push(path);
    if (!path.startsWith("/api/") || !match[3]) continue;
    for (const method of match[3].split(", ")) if (method !== "HEAD") routes.push({ method, path });
  }
  return routes;
}
