// The cheapest answers: ping, and the health check for load balancers.
import { Type } from "typebox";

export const PingResult = Type.Object({ pong: Type.Boolean() });

export const HealthResult = Type.Object({ status: Type.Literal("serving"), database: Type.Literal("reachable") });
