import type { FastifyBaseLogger } from "fastify";
import { type Db, postgresSettingsOf } from "../db/database";
import { type Feed, MemoryFeed } from "./feed";
import { PostgresFeed } from "./postgresFeed";

/** The feed that fits the database: across instances on PostgreSQL, within this process on SQLite. */
export async function openFeed(db: Db, log: FastifyBaseLogger): Promise<Feed> {
  const settings = postgresSettingsOf(db);
  if (!settings) return new MemoryFeed((error) => log.error({ err: error }, "A live-feed subscriber failed"));
  const feed = new PostgresFeed(db, settings, (error, what) => log.warn({ err: error }, what));
  await feed.open();
  return feed;
}
