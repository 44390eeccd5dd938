import { randomUUID } from "node:crypto";
import type { ClusterRecord } from "../../common/contract/map";
import { leadingTeam } from "../../common/leadingTeam";
import type { LivePosition, LiveRegion, ServerLiveMessage } from "../../common/live";
import { LIVE_CLOSE } from "../../common/live";
import type { UserRecord } from "../../common/records";
import type { OrderBook, TradedResource, UserOrder } from "../../common/serverRecords";
import type { FeedEvent, RoverChange } from "./events";
import type { Feed, FeedState } from "./feed";

// Each instance's end of the live channel: the channels of the players connected to it, and the events of the
// feed sent on to those that watch them. Events are numbered in the order this instance hears them and kept for a
// while, so that a client that reconnects to the same instance resumes where it stopped.

/** What the hub reads itself: the records an event names but does not carry. */
export interface HubReader {
  /** The flag records of the cities these hexagons belong to, by city key, held or not. */
  citiesOf(hexagons: readonly { x: number; y: number }[]): Promise<Record<string, ClusterRecord>>;
  playerRecord(userId: number): Promise<Partial<UserRecord> | undefined>;
  book(resource: TradedResource): Promise<OrderBook>;
  ordersOf(userId: number): Promise<UserOrder[]>;
  /** Whether the sign-in still holds (not revoked, not expired). */
  signedIn(token: string, userId: number): Promise<boolean>;
}

/** The hub's side of one connection. */
export interface ChannelSocket {
  send(text: string): void;
  /** Bytes handed to send() that have not gone out yet. */
  bufferedAmount(): number;
  close(code: number, reason: string): void;
}

export interface HubOptions {
  /** Events kept for clients that resume. */
  backlog?: number;
  /** A client with more than this unsent is dropped (it reconnects and resumes or reads anew). */
  maxBufferedBytes?: number;
  /** How often each channel's sign-in is looked at again, besides the log-outs the feed tells of. */
  tokenCheckMs?: number;
  /**
   * Messages to one client within this time go out together, in one frame (a JSON array): under a stream of
   * changes, a client costs the server one send per period instead of one per change.
   */
  batchMs?: number;
  now?: () => number;
  onError?: (error: unknown) => void;
}

export const HUB_DEFAULTS = {
  backlog: 4096,
  maxBufferedBytes: 1024 * 1024,
  tokenCheckMs: 10 * 60_000,
  batchMs: 100,
};

/** A rover this many hexagons outside a watched region is still sent: it may be on its way in, or just left. */
const ROVER_MARGIN = 8;

/** Rovers whose last position the hub remembers, so that one that leaves the map still reaches its watchers. */
const REMEMBERED_ROVERS = 100_000;

/** Cities whose flag's team the hub remembers; one it forgot is told again on its next change. */
const REMEMBERED_CITIES = 100_000;

/** City flags that changed, by city key; null where no team holds the city any more. */
type FlagChanges = Record<string, ClusterRecord | null>;

/** The team whose flag the city shows, "" for none. */
function flagOf(record: ClusterRecord): string {
  const { blue, red, yellow } = record.stats;
  return blue + red + yellow > 0 ? (leadingTeam(record.stats) ?? "") : "";
}

/**
 * Records read at once for channels told to read anew, beside the events' work: a crowd that reconnects after a
 * restart neither holds the events up nor takes the database's whole pool.
 */
const RECORD_READS_AT_ONCE = 4;

/** Events waiting for their turn beyond which the hub gives up on them and has every client read anew. */
const MAX_WAITING_EVENTS = 10_000;

export class Channel {
  region: LiveRegion | null = null;
  market: TradedResource | null = null;
  checkedAtMs: number;
  open = true;
  /** Messages serialised and not yet sent. */
  pending: string[] = [];
  /** Reads of the player's record begun, and the latest begun of those sent: an older one is never sent after it. */
  recordReads = 0;
  recordSent = 0;

  constructor(
    readonly userId: number,
    readonly token: string,
    readonly socket: ChannelSocket,
    nowMs: number,
  ) {
    this.checkedAtMs = nowMs;
  }
}

function inRegion(point: { x?: number; y?: number }, region: LiveRegion | null, margin = 0): boolean {
  if (!region || point.x === undefined || point.y === undefined) return false;
  return (
    point.x >= region.x1 - margin &&
    point.x <= region.x2 + margin &&
    point.y >= region.y1 - margin &&
    point.y <= region.y2 + margin
  );
}

export class LiveHub {
  /** This instance's stream: a client resuming elsewhere (or after a restart) cannot resume. */
  readonly instance = randomUUID();
  private readonly channels = new Map<number, Channel>();
  private readonly backlog: { seq: number; event: FeedEvent; flags?: FlagChanges }[] = [];
  /**
   * The team of each city's flag as this instance last told it, by city key: a conquest's hexagons are looked up
   * in their cities, and a city whose flag changed (or that the hub does not remember) is told to every channel.
   */
  private readonly cityFlags = new Map<string, string>();
  private heardSeq = 0;
  private doneSeq = 0;
  private waiting = 0;
  private queue: Promise<void> = Promise.resolve();
  /** Where each rover last stood, by id, as the events told: the oldest forgotten first. */
  private readonly roverPositions = new Map<number | string, { x: number; y: number }>();
  private readonly options: Required<HubOptions>;
  private readonly unsubscribe: () => void;
  private readonly tokenTimer: NodeJS.Timeout;
  private readonly waitingChannels = new Set<Channel>();
  private flushTimer: NodeJS.Timeout | null = null;
  /** Channels whose record is to be read beside the events, with the position it is told at. */
  private readonly recordsDue = new Map<Channel, number>();
  private readonly recordReadsRunning = new Set<Promise<void>>();
  /** The text of messages that several channels are sent alike, serialised once per event. */
  private readonly texts = new WeakMap<object, string>();

  constructor(
    private readonly feed: Feed,
    private readonly reader: HubReader,
    options: HubOptions = {},
  ) {
    this.options = { ...HUB_DEFAULTS, now: Date.now, onError: () => {}, ...options };
    this.unsubscribe = feed.subscribe({ event: (event) => this.hear(event), gap: () => this.gap() });
    this.tokenTimer = setInterval(
      () => this.run(() => this.checkTokens()),
      Math.min(60_000, this.options.tokenCheckMs),
    );
    this.tokenTimer.unref();
  }

  status(): { state: FeedState; channels: number } {
    return { state: this.feed.state(), channels: this.channels.size };
  }

  /**
   * A signed-in player's channel. It takes the place of the player's earlier one on this instance; once the events
   * heard so far are sent, it hears from `since` on when that is still known, else it is told to read anew and
   * sent the player's record (coins, resources), which no read of a region or a book brings.
   */
  attach(userId: number, token: string, socket: ChannelSocket, since?: LivePosition): Channel {
    const channel = new Channel(userId, token, socket, this.options.now());
    const earlier = this.channels.get(userId);
    if (earlier) this.close(earlier, LIVE_CLOSE.replaced, "Another window of yours took over the live map.");
    this.channels.set(userId, channel);
    this.run(async () => {
      if (!channel.open) return;
      const resumable =
        since !== undefined &&
        since.instance === this.instance &&
        since.seq <= this.doneSeq &&
        since.seq >= (this.backlog[0]?.seq ?? this.doneSeq + 1) - 1;
      this.send(channel, { type: "welcome", instance: this.instance, seq: this.doneSeq, resumed: resumable });
      if (!resumable) {
        this.recordLater(channel, this.doneSeq);
        return;
      }
      for (const { seq, event, flags } of this.backlog) {
        if (seq > since.seq) await this.deliver(event, seq, [channel], flags);
      }
    });
    return channel;
  }

  detach(channel: Channel): void {
    channel.open = false;
    if (this.channels.get(channel.userId) === channel) this.channels.delete(channel.userId);
  }

  /** Closes every channel (the instance is stopping) and stops listening. */
  closeAll(code: number, reason: string): void {
    clearInterval(this.tokenTimer);
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flush();
    this.unsubscribe();
    for (const channel of [...this.channels.values()]) this.close(channel, code, reason);
  }

  close(channel: Channel, code: number, reason: string): void {
    this.detach(channel);
    try {
      channel.socket.close(code, reason);
    } catch (error) {
      this.options.onError(error);
    }
  }

  /** Resolves once every event heard so far has been sent on, and every record due. */
  async idle(): Promise<void> {
    await this.queue;
    while (this.recordReadsRunning.size > 0) await Promise.all(this.recordReadsRunning);
    await new Promise((resolve) => setTimeout(resolve, this.options.batchMs + 1));
  }

  private hear(event: FeedEvent): void {
    if (this.waiting >= MAX_WAITING_EVENTS) return;
    const seq = ++this.heardSeq;
    this.waiting += 1;
    this.run(async () => {
      this.waiting -= 1;
      const flags = event.kind === "hexagons" ? await this.flagChanges(event.hexagons) : undefined;
      this.backlog.push({ seq, event, ...(flags ? { flags } : {}) });
      if (this.backlog.length > this.options.backlog) this.backlog.shift();
      if (this.channels.size > 0) await this.deliver(event, seq, this.channels.values(), flags);
      this.doneSeq = seq;
    });
    if (this.waiting >= MAX_WAITING_EVENTS) this.gap();
  }

  /**
   * The cities of these hexagons whose flag is not the one this instance last told. With no channel open, nothing
   * is read and the cities are forgotten instead: the next change of each is told whatever it is.
   */
  private async flagChanges(hexagons: readonly { x: number; y: number }[]): Promise<FlagChanges | undefined> {
    if (this.channels.size === 0) {
      this.cityFlags.clear();
      return undefined;
    }
    const changes: FlagChanges = {};
    let changed = false;
    for (const [key, record] of Object.entries(await this.reader.citiesOf(hexagons))) {
      const flag = flagOf(record);
      if (this.cityFlags.get(key) === flag) continue;
      this.cityFlags.delete(key);
      this.cityFlags.set(key, flag);
      if (this.cityFlags.size > REMEMBERED_CITIES) {
        const oldest = this.cityFlags.keys().next();
        if (!oldest.done) this.cityFlags.delete(oldest.value);
      }
      changes[key] = flag === "" ? null : record;
      changed = true;
    }
    return changed ? changes : undefined;
  }

  /**
   * Events were lost: no client can resume from before, and every one reads anew (and is sent its player's record).
   * The loss takes a number of its own, so that a client away during it names a position before it and is told to
   * read anew.
   */
  private gap(): void {
    const seq = ++this.heardSeq;
    this.run(async () => {
      this.backlog.length = 0;
      this.cityFlags.clear();
      this.doneSeq = seq;
      for (const channel of this.channels.values()) {
        this.send(channel, { type: "welcome", instance: this.instance, seq, resumed: false });
        this.recordLater(channel, seq);
      }
    });
  }

  private run(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch((error: unknown) => this.options.onError(error));
  }

  private async deliver(event: FeedEvent, seq: number, targets: Iterable<Channel>, flags?: FlagChanges): Promise<void> {
    const channels = [...targets];
    switch (event.kind) {
      case "hexagons": {
        const whole: ServerLiveMessage = { type: "hexagons", seq, hexagons: event.hexagons };
        const flagsMessage: ServerLiveMessage | null = flags ? { type: "flags", seq, clusters: flags } : null;
        for (const channel of channels) {
          const hexagons = event.hexagons.filter((hexagon) => inRegion(hexagon, channel.region));
          if (hexagons.length === event.hexagons.length) this.send(channel, whole);
          else if (hexagons.length > 0) this.send(channel, { type: "hexagons", seq, hexagons });
          if (flagsMessage) this.send(channel, flagsMessage);
        }
        return;
      }
      case "rovers": {
        this.rememberRovers(event.rovers);
        const seen: ServerLiveMessage = { type: "rovers", seq, rovers: event.rovers.map((change) => change.seen) };
        for (const channel of channels) {
          const rovers = event.rovers.flatMap((change) => this.roverFor(channel, change));
          const same =
            rovers.length === event.rovers.length && rovers.every((rover, i) => rover === event.rovers[i]!.seen);
          if (same) this.send(channel, seen);
          else if (rovers.length > 0) this.send(channel, { type: "rovers", seq, rovers });
        }
        return;
      }
      case "players":
        for (const id of event.ids) await this.sendRecord(this.channelOf(channels, id), seq);
        return;
      case "market": {
        const watching = channels.filter((channel) => channel.market === event.resource);
        if (watching.length > 0) {
          const book: ServerLiveMessage = {
            type: "book",
            seq,
            resource: event.resource,
            book: await this.reader.book(event.resource),
          };
          for (const channel of watching) this.send(channel, book);
        }
        for (const id of event.traders) {
          const channel = this.channelOf(channels, id);
          if (!channel) continue;
          this.send(channel, { type: "orders", seq, user_orders: await this.reader.ordersOf(id) });
          await this.sendRecord(channel, seq);
        }
        return;
      }
      case "sessions": {
        const channel = this.channelOf(channels, event.userId);
        if (channel) await this.checkToken(channel);
        return;
      }
    }
  }

  /** Gives each change the position its rover had before, where the event does not tell it. */
  private rememberRovers(changes: RoverChange[]): void {
    for (const change of changes) {
      const { id, x, y } = change.seen;
      const before = this.roverPositions.get(id);
      if (!change.from && before && (before.x !== x || before.y !== y)) change.from = before;
      this.roverPositions.delete(id);
      if (x !== undefined && y !== undefined) this.roverPositions.set(id, { x, y });
      if (this.roverPositions.size > REMEMBERED_ROVERS) {
        const oldest = this.roverPositions.keys().next();
        if (!oldest.done) this.roverPositions.delete(oldest.value);
      }
    }
  }

  private roverFor(channel: Channel, change: RoverChange) {
    if (change.owner === channel.userId) return [change.own];
    const near =
      inRegion(change.seen, channel.region, ROVER_MARGIN) ||
      (change.from !== undefined && inRegion(change.from, channel.region));
    return near ? [change.seen] : [];
  }

  private channelOf(channels: readonly Channel[], userId: number): Channel | undefined {
    const channel = this.channels.get(userId);
    return channel && channels.includes(channel) ? channel : undefined;
  }

  private async sendRecord(channel: Channel | undefined, seq: number): Promise<void> {
    if (!channel) return;
    const read = ++channel.recordReads;
    const record = await this.reader.playerRecord(channel.userId);
    // A read begun later saw the record as it was then, or newer: what it sent stands.
    if (!record || read < channel.recordSent) return;
    channel.recordSent = read;
    this.send(channel, { type: "user", seq, user: record });
  }

  /** The channel's record, read beside the queue of events; a channel due twice is read once. */
  private recordLater(channel: Channel, seq: number): void {
    this.recordsDue.set(channel, seq);
    this.readDueRecords();
  }

  private readDueRecords(): void {
    for (const [channel, seq] of this.recordsDue) {
      if (this.recordReadsRunning.size >= RECORD_READS_AT_ONCE) return;
      this.recordsDue.delete(channel);
      if (!channel.open) continue;
      const reading: Promise<void> = this.sendRecord(channel, seq)
        .catch((error: unknown) => this.options.onError(error))
        .finally(() => {
          this.recordReadsRunning.delete(reading);
          this.readDueRecords();
        });
      this.recordReadsRunning.add(reading);
    }
  }

  private async checkTokens(): Promise<void> {
    const dueBefore = this.options.now() - this.options.tokenCheckMs;
    for (const channel of [...this.channels.values()]) {
      if (channel.checkedAtMs <= dueBefore) await this.checkToken(channel);
    }
  }

  private async checkToken(channel: Channel): Promise<void> {
    channel.checkedAtMs = this.options.now();
    if (!(await this.reader.signedIn(channel.token, channel.userId)) && channel.open) {
      this.close(channel, LIVE_CLOSE.signedOut, "Your sign-in has ended. Please sign in again.");
    }
  }

  private send(channel: Channel, message: ServerLiveMessage): void {
    if (!channel.open) return;
    let text = this.texts.get(message);
    if (text === undefined) {
      text = JSON.stringify(message);
      this.texts.set(message, text);
    }
    channel.pending.push(text);
    this.waitingChannels.add(channel);
    this.flushTimer ??= setTimeout(() => this.flush(), this.options.batchMs);
  }

  private flush(): void {
    this.flushTimer = null;
    const channels = [...this.waitingChannels];
    this.waitingChannels.clear();
    for (const channel of channels) {
      const { pending } = channel;
      channel.pending = [];
      if (!channel.open || pending.length === 0) continue;
      if (channel.socket.bufferedAmount() > this.options.maxBufferedBytes) {
        this.close(channel, LIVE_CLOSE.tooSlow, "Too many messages waited for this connection.");
        continue;
      }
      try {
        channel.socket.send(pending.length === 1 ? pending[0]! : `[${pending.join(",")}]`);
      } catch (error) {
        this.options.onError(error);
        this.close(channel, LIVE_CLOSE.tooSlow, "This connection failed.");
      }
    }
  }
}
