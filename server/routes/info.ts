import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { requireUser } from "../auth/authenticate";
import { dashboardAt } from "../db/dashboard";
import { actionsPerTeamSince } from "../db/recentActions";
import { inTransaction } from "../db/transaction";
import { ok, Refusal } from "../envelope";
import { TEAMS } from "../game/rules";
import { thousandths } from "../game/shares";
import { MAX_COORDINATE } from "../world/regionLimit";

/** The cockpit's recent actions are those of the last 24 hours. */
export const RECENT_ACTIONS_SECONDS = 24 * 3600;

// Read as text and checked here: the query converter would turn "1.5" into 1 and "" into 0.
const HexagonQuery = Type.Object({ x: Type.String(), y: Type.String() });

function wholeNumber(query: Record<string, string>, name: string): number {
  const text = query[name] ?? "";
  const value = Number(text);
  if (!/^-?\d+$/.test(text) || Math.abs(value) > MAX_COORDINATE) {
    throw new Refusal(
      `The query parameter "${name}" must be a whole number from -${MAX_COORDINATE} to ${MAX_COORDINATE}.`,
    );
  }
  return value;
}

/** The cockpit's info box and the dashboard. */
export const infoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const nowSeconds = () => Math.floor(app.now() / 1000);

  app.get("/api/v2/info/infobox", { onRequest: requireUser }, async () => {
    const counts = await actionsPerTeamSince(app.db, nowSeconds() - RECENT_ACTIONS_SECONDS);
    const shares = thousandths(TEAMS.map((team) => counts[team]));
    return ok({
      last_points: TEAMS.map((team, i) => ({ color: team, count: shares[i]! })),
      // Filled by the market once it trades.
      market_trends: {},
    });
  });

  app.get(
    "/api/v2/info/dashboard",
    { onRequest: requireUser, schema: { querystring: HexagonQuery } },
    async (request) => {
      const x = wholeNumber(request.query, "x");
      const y = wholeNumber(request.query, "y");
      const { cities } = app;
      // One read transaction: the standings, the history and the leaders are one consistent picture.
      return ok(
        await inTransaction(app.db, (db) => dashboardAt(db, cities, x, y, nowSeconds()), {
          isolation: "repeatable read",
        }),
      );
    },
  );
};
