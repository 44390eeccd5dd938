import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { replies } from "../../common/contract/envelope";
import { type ClusterRecord, ClustersResult } from "../../common/contract/map";
import { requireUser } from "../auth/authenticate";
import { heldCities } from "../db/standings";
import { ok } from "../envelope";

const ClustersSchema = { response: replies(ClustersResult) };

/** The cities where some team holds territory, keyed by city key, for the map's flags at low zoom. */
export const clusterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get("/api/v2/clusters", { onRequest: requireUser, schema: ClustersSchema }, async () => {
    const { cities } = app;
    const clusters: Record<string, ClusterRecord> = {};
    for (const { cityKey, stats } of await heldCities(app.db)) {
      const city = cities.city(cityKey);
      // A city that a later release of the list dropped keeps its standings but shows no flag.
      if (city) clusters[cityKey] = { x: city.x, y: city.y, level: city.level, name: city.name, stats };
    }
    return ok({ clusters });
  });
};
