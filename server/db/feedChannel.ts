import { sql } from "kysely";
import pg from "pg";
import { type Db, type PostgresSettings, postgresSettingsOf, quoteIdentifier, schemaOptions } from "./database";

// PostgreSQL's LISTEN/NOTIFY as the live feed's wire between instances (feed/postgresFeed.ts).

/** The notification channel of a database: one per schema, so that test schemas side by side hear nothing of each other. */
export function feedChannelName(settings: PostgresSettings): string {
  return settings.schema ? `tessmire_feed_${settings.schema}` : "tessmire_feed";
}

/** Sends each payload on the channel, in order, outside any transaction (they follow a commit). */
export async function notifyFeed(db: Db, channel: string, payloads: readonly string[]): Promise<void> {
  for (const payload of payloads) {
    await sql`SELECT pg_notify(${channel}, ${payload})`.execute(db);
  }
}

export interface FeedConnectionEvents {
  notification(payload: string): void;
  /** The connection listens (again); after a drop, notifications sent meanwhile are lost. */
  listening(): void;
  /** The connection dropped; it is opened again by itself. */
  dropped(error: unknown): void;
}

const RECONNECT_FIRST_MS = 250;
const RECONNECT_MAX_MS = 5000;

/**
 * One connection of its own that LISTENs on the channel (a pooled one would be handed to other queries). When the
 * database goes away it is opened again, waiting longer each time up to 5 s; nothing it meets ends the process.
 */
export class FeedConnection {
  private client: pg.Client | null = null;
  private closed = false;
  private retryMs = RECONNECT_FIRST_MS;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly settings: PostgresSettings,
    private readonly channel: string,
    private readonly events: FeedConnectionEvents,
  ) {}

  /** Resolves once listening the first time, or when the first attempt failed (it goes on trying). */
  async open(): Promise<void> {
    await this.connect();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.settings.url, ...schemaOptions(this.settings.schema) });
    let lost = false;
    const lose = (error: unknown) => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.client = null;
      client.removeAllListeners("notification");
      // An error after the drop must not reach Node as unhandled.
      client.on("error", () => {});
      client.end().catch(() => {});
      if (this.closed) return;
      this.events.dropped(error);
      this.timer = setTimeout(() => void this.connect(), this.retryMs);
      this.retryMs = Math.min(RECONNECT_MAX_MS, this.retryMs * 2);
    };
    client.on("error", lose);
    client.on("end", () => lose(new Error("The feed's connection ended.")));
    client.on("notification", (message) => {
      if (message.channel === this.channel && message.payload !== undefined) {
        this.events.notification(message.payload);
      }
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${quoteIdentifier(this.channel)}`);
    } catch (error) {
      lose(error);
      return;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.retryMs = RECONNECT_FIRST_MS;
    this.events.listening();
  }
}

/**
 * Cuts the connections that LISTEN on this database's channel, as a database restart does (the tests of the
 * feed's reconnection use it); the listeners of other schemas' channels, such as other test files' running
 * beside, are left alone. Answers how many were cut.
 */
export async function cutFeedListeners(db: Db): Promise<number> {
  const settings = postgresSettingsOf(db);
  if (!settings) throw new Error("The live feed listens on PostgreSQL only.");
  const listen = `LISTEN ${quoteIdentifier(feedChannelName(settings))}`;
  const { rows } = await sql<{ cut: boolean }>`
    SELECT pg_terminate_backend(pid) AS cut FROM pg_stat_activity
    WHERE datname = current_database() AND query = ${listen} AND pid <> pg_backend_pid()`.execute(db);
  return rows.length;
}
