import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "./config";
import type { Db } from "./db/connection";

// What every route finds on its Fastify instance.
declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    config: ServerConfig;
    /** The current time in Unix milliseconds; tests replace the clock. Rules take the time as an argument. */
    now: () => number;
  }
}

export interface Decorations {
  db: Db;
  config: ServerConfig;
  now: () => number;
}

export function decorateApp(app: FastifyInstance, { db, config, now }: Decorations): void {
  app.decorate("db", db);
  app.decorate("config", config);
  app.decorate("now", now);
}
