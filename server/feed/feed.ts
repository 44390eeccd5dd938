import type { FeedEvent } from "./events";

// The one way what changed travels from a command to every server instance. Commands and jobs publish their
// events after their transaction has committed; each instance's hub (hub.ts) subscribes once.

export interface FeedSubscriber {
  /** An event, in the order the feed delivers them. */
  event(event: FeedEvent): void;
  /** Events may have been lost (the feed's connection dropped): whoever relies on them must read anew. */
  gap(): void;
}

/** "live" while events arrive; "reconnecting" while the connection to the other instances is down. */
export type FeedState = "live" | "reconnecting";

export interface Feed {
  /** Sends the events to every instance, this one included. Never rejects: a failure is reported and dropped. */
  publish(events: readonly FeedEvent[]): Promise<void>;
  subscribe(subscriber: FeedSubscriber): () => void;
  state(): FeedState;
  close(): Promise<void>;
}

/** Subscribers of one feed, each told in turn; one that throws does not keep the others from hearing. */
export class Subscribers {
  private readonly list = new Set<FeedSubscriber>();

  constructor(private readonly onError: (error: unknown) => void) {}

  add(subscriber: FeedSubscriber): () => void {
    this.list.add(subscriber);
    return () => this.list.delete(subscriber);
  }

  event(event: FeedEvent): void {
    for (const subscriber of this.list) this.guard(() => subscriber.event(event));
  }

  gap(): void {
    for (const subscriber of this.list) this.guard(() => subscriber.gap());
  }

  private guard(call: () => void): void {
    try {
      call();
    } catch (error) {
      this.onError(error);
    }
  }
}

/** The feed of a single instance (SQLite): events go straight to this process's subscribers. */
export class MemoryFeed implements Feed {
  private readonly subscribers: Subscribers;

  constructor(onError: (error: unknown) => void = () => {}) {
    this.subscribers = new Subscribers(onError);
  }

  async publish(events: readonly FeedEvent[]): Promise<void> {
    // After the publisher's own answer is on its way: a subscriber's work is never part of a command's.
    await Promise.resolve();
    for (const event of events) this.subscribers.event(event);
  }

  subscribe(subscriber: FeedSubscriber): () => void {
    return this.subscribers.add(subscriber);
  }

  state(): FeedState {
    return "live";
  }

  async close(): Promise<void> {}
}
