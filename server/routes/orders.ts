import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { Int32 } from "../../common/requestBounds";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import type { Db } from "../db/database";
import { booksOf, ordersOfPlayer } from "../db/market";
import { inTransaction } from "../db/transaction";
import { userRecord } from "../db/users";
import { ok, Refusal } from "../envelope";
import { isTradedResource, TRADED_RESOURCES } from "../game/marketRules";
import { collectMinerYields } from "../jobs/minerYields";
import { deleteMarketOrder, placeMarketOrder } from "../market/orderCommands";

// Ranges and steps are checked by the rules (orderProblem), which answer a readable refusal; the schema
// only makes sure the fields are there with the right types.
const OrderBody = Type.Object({
  direction: Type.Union([Type.Literal("buy"), Type.Literal("sell")]),
  resource: Type.String({ maxLength: 20 }),
  amount: Int32(),
  price: Int32(),
});

// Order ids are 32-bit integers in the database.
const DeleteBody = Type.Object({ id: Int32({ minimum: 1 }) });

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

  app.get("/api/v2/orders", { onRequest: requireUser }, async (request) => {
    const { id: playerId } = signedInPlayer(request);
    return ok(await answer(playerId, app.now(), true));
  });

  app.post("/api/v2/orders", { onRequest: requireUser, schema: { body: OrderBody } }, async (request) => {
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
    await placeMarketOrder(app.db, { userId: playerId, resource, direction, amount, price }, nowSeconds());
    return ok(await answer(playerId, nowMs));
  });

  app.post("/api/v2/orders/delete", { onRequest: requireUser, schema: { body: DeleteBody } }, async (request) => {
    const { id: playerId } = signedInPlayer(request);
    await deleteMarketOrder(app.db, playerId, request.body.id, nowSeconds());
    return ok(await answer(playerId, app.now()));
  });
};
