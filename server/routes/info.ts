import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { replies } from "../../common/contract/envelope";
import { DashboardResult, HexagonQuery, InfoboxResult } from "../../common/contract/info";
import { requireUser } from "../auth/authenticate";
import { marketTrends } from "../commands/market";
import { dashboardAt } from "../db/dashboard";
import { actionsPerTeamSince } from "../db/recentActions";
import { inTransaction } from "../db/transaction";
import { ok } from "../envelope";
import { RECENT_ACTIONS_SECONDS, TEAMS } from "../game/rules";
import { thousandths } from "../game/shares";
import { queryCoordinate } from "../world/worldEdges";

const InfoboxSchema = { response: replies(InfoboxResult) };
const DashboardSchema = { querystring: HexagonQuery, response: replies(DashboardResult) };

/** The cockpit's info box and the dashboard. */
export const infoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const nowSeconds = () => Math.floor(app.now() / 1000);

  app.get("/api/v2/info/infobox", { onRequest: requireUser, schema: InfoboxSchema }, async () => {
    const counts = await actionsPerTeamSince(app.db, nowSeconds() - RECENT_ACTIONS_SECONDS);
    const shares = thousandths(TEAMS.map((team) => counts[team]));
    return ok({
      last_points: TEAMS.map((team, i) => ({ color: team, count: shares[i]! })),
      market_trends: await marketTrends(app.db, nowSeconds()),
    });
  });

  app.get("/api/v2/info/dashboard", { onRequest: requireUser, schema: DashboardSchema }, async (request) => {
    const x = queryCoordinate(request.query, "x", "column");
    const y = queryCoordinate(request.query, "y", "row");
    const { cities } = app;
    // One read transaction: the standings, the history and the leaders are one consistent picture.
    return ok(
      await inTransaction(app.db, (db) => dashboardAt(db, cities, x, y, nowSeconds()), {
        isolation: "repeatable read",
      }),
    );
  });
};
