import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { replies } from "../../common/contract/envelope";
import { DeleteBody, OrderBody, OrdersResult } from "../../common/contract/market";
import { requireUser, signedInPlayer } from "../auth/authenticate";
import { deleteOrder, placeOrder, viewMarket } from "../commands/market";
import { ok } from "../envelope";
import { commandContext, playerCommandContext } from "./commandContext";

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
    ok((await placeOrder(playerCommandContext(app, request), signedInPlayer(request).id, request.body)).reply),
  );

  app.post("/api/v2/orders/delete", { onRequest: requireUser, schema: DeleteSchema }, async (request) =>
    ok((await deleteOrder(playerCommandContext(app, request), signedInPlayer(request).id, request.body.id)).reply),
  );
};
