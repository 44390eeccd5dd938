import type { Db } from "./connection";
import { prepared } from "./statements";

/** Adds coins to the player's (negative to take); the caller has checked a payment is affordable. */
export function addCoins(db: Db, userId: number, delta: number): void {
  prepared(db, "UPDATE users SET coins = coins + ? WHERE id = ?").run(delta, userId);
}
