import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { replies } from "../../common/contract/envelope";
import { OrdersResult } from "../../common/contract/market";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import type { Db } from "../db/database";
import { booksOf, ordersOfPlayer } from "../db/market";
import { inTransaction } from "../db/transaction";
import { userRecord } from "../db/users";
import { ok, Refusal } from "../envelope";
import { marketChanged } from "../feed/events";
import { isTradedResource, TRADED_RESOURCES } from "../game/marketRules";
import { collectMinerYields } from "../jobs/minerYields";
import { deleteMarketOrder, placeMarketOrder } from "../market/orderCommands";

// Ranges and steps are checked by the rules (orderProblem), which answer a readable refusal; the schema
// only makes sure the fields are there with the right types.
const OrderBody = Type.Object({
  direction: Type.Union([Type.Literal("buy"), Type.Literal("sell")]),
  resource: Type.String({ maxLength: 20 }),
  amount: Type.Integer({ minimum: -(2 ** 31), maximum: 2 ** 31 - 1 }),
  price: Type.Integer({ minimum: -(2 ** 31), maximum: 2 ** 31 - 1 }),
});

// Order ids are 32-bit integers in the database.
const DeleteBody = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }) });

const BooksSchema = { response: replies(OrdersResult) };
const PlaceSchema = { body: OrderBody, response: replies(OrdersResult) };
const DeleteSchema = { body: DeleteBody, response: replies(OrdersResult) };

/** The market: the books, the player's orders, placing and deleting. */
export const ordersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const nowSeconds = () => Math.floor(app.now() / 1000);

  /**
   * The books, the player's orders and the part of their record the market changes (coins and resources;
   * the client merges a record's fields one by one), as one consistent picture.
   */
  const answer = (playerId: number, nowMs: number, collectYields = false) =>
    inTransaction(
      app.db,
      async (db: Db) => {
        // What the player's miners have yielded so far can be sold at once.
        if (collectYields) await collectMinerYields(db, nowMs, playerId);
        const { coins, resources } = await userRecord(db, playerId, nowMs);
        return {
          orders: await booksOf(db),
          user_orders: await ordersOfPlayer(db, playerId),
          user: { coins, resources },
        };
      },
      { retry: true },
    );

  app.get("/api/v2/orders", { onRequest: requireUser, schema: BooksSchema }, async (request) => {
    const { id: playerId } = signedInPlayer(request);
    return ok(await answer(playerId, app.now(), true));
  });

  app.post("/api/v2/orders", { onRequest: requireUser, schema: PlaceSchema }, async (request) => {
    const { id: playerId } = signedInPlayer(request);
    const { direction, resource, amount, price } = request.body;
    if (!isTradedResource(resource)) {
      throw new Refusal(
        resource === "uranium"
          ? "Trading uranium is illegal."
          : `Only ${TRADED_RESOURCES.join(", ")} are traded on the market.`,
      );
    }
    const nowMs = app.now();
    await inTransaction(app.db, (db) => collectMinerYields(db, nowMs, playerId), { retry: true });
    const placed = await placeMarketOrder(
      app.db,
      { userId: playerId, resource, direction, amount, price },
      nowSeconds(),
    );
    void app.feed.publish([marketChanged(resource, placed.traders)]);
    return ok(await answer(playerId, nowMs));
  });

  app.post("/api/v2/orders/delete", { onRequest: requireUser, schema: DeleteSchema }, async (request) => {
    const { id: playerId } = signedInPlayer(request);
    const deleted = await deleteMarketOrder(app.db, playerId, request.body.id, nowSeconds());
    if (isTradedResource(deleted.resource)) void app.feed.publish([marketChanged(deleted.resource, [playerId])]);
    return ok(await answer(playerId, app.now()));
  });
};
