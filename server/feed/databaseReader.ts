import { tokenHolder } from "../db/accounts";
import type { Db } from "../db/database";
import { booksOf, ordersOfPlayer } from "../db/marketOrders";
import { findUserById, userRecord } from "../db/users";
import type { HubReader } from "./hub";

/** The hub's reads, from the game database. */
export function databaseReader(db: Db, now: () => number): HubReader {
  return {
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
