import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { replies } from "../../common/contract/envelope";
import { OrdersResult } from "../../common/contract/market";
import { Int32 } from "../../common/requestBounds";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import { deleteOrder, placeOrder, viewMarket } from "../commands/market";
import { ok } from "../envelope";
import { commandContext } from "./commandContext";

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

const BooksSchema = { response: replies(OrdersResult) };
const PlaceSchema = { body: OrderBody, response: replies(OrdersResult) };
const DeleteSchema = { body: DeleteBody, response: replies(OrdersResult) };

/**
 * The market: the books, the player's orders, placing and deleting (commands/market.ts). Each answers the books,
 * the player's orders and the part of their record the market changes, as one consistent picture.
 */
export const ordersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = commandContext(app);

  app.get("/api/v2/orders", { onRequest: requireUser, schema: BooksSchema }, async (request) =>
    ok((await viewMarket(context, signedInPlayer(request).id)).reply),
  );

  app.post("/api/v2/orders", { onRequest: requireUser, schema: PlaceSchema }, async (request) =>
    ok((await placeOrder(context, signedInPlayer(request).id, request.body)).reply),
  );

  app.post("/api/v2/orders/delete", { onRequest: requireUser, schema: DeleteSchema }, async (request) =>
    ok((await deleteOrder(context, signedInPlayer(request).id, request.body.id)).reply),
  );
};
