// The replies' serialisation by their registered response schemas (fast-json-stringify, as Fastify compiles
// them) against JSON.stringify of the same bodies, for the largest replies a player asks for often: the rover list
// with 50 rovers, and the market with full books and 100 orders of the player's.
// Prints figures and ratios; asserts nothing.
//
//   npx tsx bench/replySerialisation.ts

import fastJson from "fast-json-stringify";
import type { TSchema } from "typebox";
import { SuccessReply } from "../common/contract/envelope";
import { OrdersResult } from "../common/contract/market";
import { RoversResult } from "../common/contract/rovers";

const ROUNDS = 5000;
/**
 * Calls made before the clock starts, so that the engine's first, unoptimised runs stay out of the
 * average.
 */
const WARM_UP = 500;

const rover = (id: number) => ({
  id,
  x: 2352 + id,
  y: -64720,
  color: "red",
  orientation: "east",
  state: "deployed",
  name: `Rover ${id}`,
  rover_type: "Miner",
  energy: 500,
  actions: {
    rotate: true,
    take_territory: false,
    attack_water: false,
    mine: true,
    start_moving: true,
    stop_moving: false,
  },
  stats: { move: 3 },
});
const model = { speed: 3, autonomy: 300, waterproof: false, price: [{ unit: "coal", quantity: 4 }] };
/**
 * One `model` object stands under all three keys; JSON has no references, so each serialiser
 * writes it out three times.
 */
const roverList = {
  success: "yes",
  result: {
    user_rovers: Array.from({ length: 50 }, (_, i) => rover(i)),
    rovers: { Vorizadiz: model, WaterSplash: model, Miner: model },
  },
};

/**
 * Twenty price levels for one side of a book, from 1000 with amount 10 (i = 0) to 1095 with amount
 * 29 (i = 19).
 */
const levels = (direction: string) =>
  Array.from({ length: 20 }, (_, i) => ({ direction, price: 1000 + 5 * i, amount: 10 + i }));
const book = { buy: levels("buy"), sell: levels("sell") };
const holding = { count: 120, locked: false };
/**
 * Five resources share one book of 2 × 20 levels, so 200 levels are written. `filled` runs from 0
 * to 9, below each order's amount of 10.
 */
const market = {
  success: "yes",
  result: {
    orders: { water: book, coal: book, iron: book, gold: book, diamond: book },
    user_orders: Array.from({ length: 100 }, (_, i) => ({
      id: i + 1,
      direction: i % 2 ? "buy" : "sell",
      resource: "gold",
      price: 1000,
      amount: 10,
      filled: i % 10,
    })),
    user: {
      coins: 5000,
      resources: {
        water: holding,
        coal: holding,
        iron: holding,
        gold: holding,
        uranium: holding,
        diamond: holding,
        energy: { count: 3 },
        _unlocked: 7,
        _total: 7,
        _next_in: 0,
      },
    },
  },
};

/**
 * Mean time of one call in microseconds: 50 ms for the 5000 timed rounds gives 0.01 ms a call,
 * hence 10 µs.
 */
function microsecondsPer(serialise: (value: unknown) => string, value: unknown): number {
  for (let i = 0; i < WARM_UP; i++) serialise(value);
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i++) serialise(value);
  return ((performance.now() - started) / ROUNDS) * 1000;
}

// Bodies must keep to their schemas: fast-json-stringify leaves out properties that a schema
// neither declares nor allows as additional, while JSON.stringify writes them, and the two would
// no longer do equal work.
for (const [name, schema, body] of [
  ["GET api/v2/rovers/list", SuccessReply(RoversResult), roverList],
  ["GET api/v2/orders", SuccessReply(OrdersResult), market],
] as const) {
  // Compiled once, outside the timed loop, so the figure holds serialising alone.
  const bySchema = fastJson(schema as TSchema & object);
  const schemaMicros = microsecondsPer(bySchema, body);
  const plainMicros = microsecondsPer(JSON.stringify, body);
  // A ratio below 1 means the schema's serialiser was the faster; 0.50 is half the time.
  console.log(
    `${name}: ${schemaMicros.toFixed(1)} µs by its schema, ${plainMicros.toFixed(1)} µs by JSON.stringify ` +
      `(ratio ${(schemaMicros / plainMicros).toFixed(2)})`,
  );
}
