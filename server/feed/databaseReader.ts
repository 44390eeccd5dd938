import type { ClusterRecord } from "../../common/contract/map";
import { tokenHolder } from "../db/accounts";
import type { Db } from "../db/database";
import { booksOf, ordersOfPlayer } from "../db/marketOrders";
import { citiesOfHexagons } from "../db/standings";
import { findUserById, userRecord } from "../db/users";
import type { CityIndex } from "../world/cities";
import type { HubReader } from "./hub";

/** The hub's reads, from the game database. */
export function databaseReader(db: Db, now: () => number, cities: () => CityIndex): HubReader {
  return {
    async citiesOf(hexagons) {
      const flags: Record<string, ClusterRecord> = {};
      for (const { cityKey, stats } of await citiesOfHexagons(db, hexagons)) {
        const city = cities().city(cityKey);
        // As the clusters read: a city that a later release of the list dropped shows no flag.
        if (city) flags[cityKey] = { x: city.x, y: city.y, level: city.level, name: city.name, stats };
      }
      return flags;
    },
    async playerRecord(userId) {
      if (!(await findUserById(db, userId))) return undefined;
      const { coins, resources } = await userRecord(db, userId, now());
      return { coins, resources };
    },
    async book(resource) {
      return (await booksOf(db))[resource];
    },
    ordersOf: (userId) => ordersOfPlayer(db, userId),
    async signedIn(token, userId) {
      const state = await tokenHolder(db, token, Math.floor(now() / 1000));
      return typeof state === "object" && state.userId === userId;
    },
  };
}
