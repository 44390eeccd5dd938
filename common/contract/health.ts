// The cheapest answers: ping, and the health check for load balancers.
import { Type } from "typebox";
import { oneOf } from "./schemas";

export const PingResult = Type.Object({ pong: Type.Boolean() });

export const HealthResult = Type.Object({
  status: Type.Literal("serving"),
  database: Type.Literal("reachable"),
  /** The live channel: "reconnecting" while this instance hears nothing of the others; the channels it holds. */
  feed: Type.Object({ state: oneOf(["live", "reconnecting"]), channels: Type.Integer() }),
});
