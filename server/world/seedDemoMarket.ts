import { ORDER_DIRECTIONS } from "../../common/contract/lists";
import { placeMarketOrder } from "../commands/market";
import { setResourceCount } from "../db/balances";
import type { Db } from "../db/database";
import { addDemoTrader } from "../db/marketOrders";
import { insertUser } from "../db/users";
import { Refusal } from "../envelope";
import { PRICE_STEP, TRADED_RESOURCES, type TradedResource } from "../game/marketRules";
import { TEAMS } from "../game/rules";
import { hashText, seededRandom } from "./hash";

/** Where each book of the demo world is centred, in Zavuzedar per unit: rarer resources cost more. */
export const DEMO_REFERENCE_PRICES: Record<TradedResource, number> = {
  water: 30,
  coal: 50,
  iron: 80,
  gold: 150,
  diamond: 400,
};

/** What each demo trader holds to trade with, before its orders reserve part of it. */
export const DEMO_TRADER_COINS = 100_000;
export const DEMO_TRADER_UNITS = 200;

const TRADER_NAMES = ["Quartermaster", "Broker", "Merchant", "Chandler", "Factor", "Pedlar"];
// Matches no password: it is not in the form of a stored hash, so every log-in with it fails.
const UNUSABLE_PASSWORD_HASH = "!demo-trader";
const LEVELS_PER_SIDE = 8;

/** Rounds a price to the market's step, at least one step. */
export function toPriceStep(price: number): number {
  return Math.max(PRICE_STEP, Math.round(price / PRICE_STEP) * PRICE_STEP);
}

/**
 * Seeds the demo world's market: a few traders (two of each team), and for every traded resource a book of
 * buy orders below its reference price and sell orders above it, placed through the market's own command so
 * that every unit and coin they reserve comes from the traders' balances.
 */
export async function seedDemoMarket(db: Db, worldSeed: string, nowMs: number): Promise<void> {
  const random = seededRandom(hashText(`${worldSeed}/demo/market`));
  const nowSeconds = Math.floor(nowMs / 1000);
  const traders: number[] = [];
  for (const [index, name] of TRADER_NAMES.entries()) {
    const id = await insertUser(db, {
      username: `${name}${index + 1}`,
      email: null,
      passwordHash: UNUSABLE_PASSWORD_HASH,
      team: TEAMS[index % TEAMS.length] ?? "blue",
      now: nowSeconds,
      coins: DEMO_TRADER_COINS,
    });
    for (const resource of TRADED_RESOURCES) await setResourceCount(db, id, resource, DEMO_TRADER_UNITS);
    await addDemoTrader(db, id);
    traders.push(id);
  }

  for (const resource of TRADED_RESOURCES) {
    const reference = DEMO_REFERENCE_PRICES[resource];
    const spread = Math.max(PRICE_STEP, toPriceStep(reference * 0.1));
    for (let level = 1; level <= LEVELS_PER_SIDE; level++) {
      for (const direction of ORDER_DIRECTIONS) {
        const offset = level * spread;
        const price = direction === "buy" ? reference - offset : reference + offset;
        if (price < PRICE_STEP) continue;
        // The buyers and the sellers of a book are different traders, so that no one would trade with themselves.
        const half = traders.length / 2;
        const pick = Math.floor(random() * half) + (direction === "buy" ? 0 : half);
        const userId = traders[pick] ?? traders[0];
        if (userId === undefined) return;
        const amount = 1 + Math.floor(random() * 30);
        try {
          await placeMarketOrder(db, { userId, resource, direction, price: toPriceStep(price), amount }, nowSeconds);
        } catch (error) {
          // A trader short of coins leaves its level out; a refusal writes nothing.
          if (!(error instanceof Refusal)) throw error;
        }
      }
    }
  }
}
