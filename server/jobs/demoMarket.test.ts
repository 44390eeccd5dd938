import { describe, expect, it } from "vitest";
import { booksOf } from "../db/marketOrders";
import { TRADED_RESOURCES } from "../game/marketRules";
import { testDb } from "../test/helper";
import { seededRandom } from "../world/hash";
import { seedDemoMarket } from "../world/seedDemoMarket";
import { runDemoMarket } from "./demoMarket";

describe("the demo market", () => {
  it("seeds a book for every traded resource and keeps it moving, never crossed", async () => {
    const db = await testDb();
    await seedDemoMarket(db, "tessmire", 1_700_000_000_000);
    const seeded = await booksOf(db);
    for (const resource of TRADED_RESOURCES) {
      const book = seeded[resource];
      expect(book.buy.length, resource).toBeGreaterThan(3);
      expect(book.sell.length, resource).toBeGreaterThan(3);
    }

    const random = seededRandom(42);
    for (let run = 0; run < 30; run++) await runDemoMarket(db, 1_700_000_000_000 + run * 60_000, random);
    const moved = await booksOf(db);
    expect(moved).not.toEqual(seeded);
    for (const resource of TRADED_RESOURCES) {
      const { buy, sell } = moved[resource];
      expect((buy.at(-1)?.price ?? 0) < (sell[0]?.price ?? Number.POSITIVE_INFINITY), resource).toBe(true);
    }
  });
});
