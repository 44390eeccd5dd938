import type { Db, PostgresSettings } from "../db/database";
import { FeedConnection, feedChannelName, notifyFeed } from "../db/feedChannel";
import { type FeedEvent, feedPayloads, parseFeedEvent } from "./events";
import { type Feed, type FeedState, type FeedSubscriber, Subscribers } from "./feed";

/** PostgreSQL refuses a notification of 8,000 bytes or more. */
export const MAX_NOTIFICATION_BYTES = 7900;

/**
 * Sent in place of an event that cannot be sent at all: every instance hears that events were lost, and has its
 * clients read anew. Instances that do not know it skip it, as any text that is no event.
 */
export const LOST_PAYLOAD = JSON.stringify({ kind: "lost" });

/**
 * The feed across the instances sharing one PostgreSQL database: each event is a NOTIFY on the database's channel,
 * and every instance, this one included, hears it on a connection of its own that LISTENs. While that connection
 * is down the feed is "reconnecting"; once back, its subscribers are told of the gap.
 */
export class PostgresFeed implements Feed {
  private readonly subscribers: Subscribers;
  private readonly connection: FeedConnection;
  private readonly channel: string;
  private listening = false;
  /** Notifications go out one after another, in the order they were published. */
  private sending: Promise<void> = Promise.resolve();
  private everListened = false;

  constructor(
    private readonly db: Db,
    settings: PostgresSettings,
    private readonly onError: (error: unknown, what: string) => void,
  ) {
    this.subscribers = new Subscribers((error) => onError(error, "A live-feed subscriber failed"));
    this.channel = feedChannelName(settings);
    this.connection = new FeedConnection(settings, this.channel, {
      notification: (payload) => {
        if (payload === LOST_PAYLOAD) {
          this.subscribers.gap();
          return;
        }
        const event = parseFeedEvent(payload);
        if (event) this.subscribers.event(event);
      },
      listening: () => {
        this.listening = true;
        if (this.everListened) this.subscribers.gap();
        this.everListened = true;
      },
      dropped: (error) => {
        if (this.listening) onError(error, "The live feed lost its database connection; reconnecting");
        this.listening = false;
      },
    });
  }

  /** Starts listening; resolves after the first attempt, listening or not (it goes on trying). */
  async open(): Promise<void> {
    await this.connection.open();
  }

  async publish(events: readonly FeedEvent[]): Promise<void> {
    const payloads = feedPayloads(events, MAX_NOTIFICATION_BYTES).map((part) => {
      if ("payload" in part) return part.payload;
      this.onError(new Error(`A ${part.tooLarge.kind} event of ${part.bytes} bytes`), "A live event is too large");
      return LOST_PAYLOAD;
    });
    if (payloads.length === 0) return;
    this.sending = this.sending.then(() => this.notify(payloads));
    return this.sending;
  }

  private async notify(payloads: readonly string[]): Promise<void> {
    try {
      await notifyFeed(this.db, this.channel, payloads);
    } catch (error) {
      // The change is stored; watchers read it on their next fetch, and a reconnecting feed tells of its gap.
      this.onError(error, "A live event could not be published");
      // This instance's watchers read anew; the others' feeds lose their connection too when the database went.
      this.subscribers.gap();
    }
  }

  subscribe(subscriber: FeedSubscriber): () => void {
    return this.subscribers.add(subscriber);
  }

  state(): FeedState {
    return this.listening ? "live" : "reconnecting";
  }

  async close(): Promise<void> {
    await this.connection.close();
  }
}
