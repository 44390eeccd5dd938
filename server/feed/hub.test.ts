import { describe, expect, it } from "vitest";
import { LIVE_CLOSE, type ServerLiveMessage } from "../../common/live";
import { roverOf } from "../test/fixtures/rovers";
import { type FeedEvent, roversChanged } from "./events";
import { type Feed, type FeedSubscriber, MemoryFeed, Subscribers } from "./feed";
import { type ChannelSocket, type HubReader, LiveHub } from "./hub";

const reader: HubReader = {
  playerRecord: async () => ({ coins: 1 }),
  book: async () => ({ buy: [], sell: [] }),
  ordersOf: async () => [],
  signedIn: async () => true,
  citiesOf: async () => ({}),
};

class FakeSocket implements ChannelSocket {
  frames: string[] = [];
  closed: { code: number; reason: string } | undefined;
  buffered = 0;
  send(text: string) {
    this.frames.push(text);
  }
  bufferedAmount() {
    return this.buffered;
  }
  close(code: number, reason: string) {
    this.closed = { code, reason };
  }
  messages(): ServerLiveMessage[] {
    return this.frames.flatMap((frame) => {
      const parsed = JSON.parse(frame) as ServerLiveMessage | ServerLiveMessage[];
      return Array.isArray(parsed) ? parsed : [parsed];
    });
  }
}

function setup(options: { backlog?: number; maxBufferedBytes?: number } = {}, hubReader: HubReader = reader) {
  const feed = new MemoryFeed();
  const hub = new LiveHub(feed, hubReader, { batchMs: 1, ...options });
  return { feed, hub };
}

/** A feed whose connection the test can drop: the events published meanwhile are lost. */
class DroppingFeed implements Feed {
  private readonly subscribers = new Subscribers(() => {});
  down = false;
  async publish(events: readonly FeedEvent[]) {
    await Promise.resolve();
    if (!this.down) for (const event of events) this.subscribers.event(event);
  }
  subscribe(subscriber: FeedSubscriber) {
    return this.subscribers.add(subscriber);
  }
  /** Listening again after the drop. */
  back() {
    this.down = false;
    this.subscribers.gap();
  }
  state() {
    return this.down ? ("reconnecting" as const) : ("live" as const);
  }
  async close() {}
}

const REGION = { x1: 0, y1: 0, x2: 10, y2: 10 };
const hexagonAt = (x: number): FeedEvent => ({
  kind: "hexagons",
  hexagons: [{ x, y: 1, color: "red", type_: 0, data: {} }],
});

describe("the live hub", () => {
  it("sends another player's rover without actions, and the owner's own with them, wherever it is", async () => {
    const { feed, hub } = setup();
    const owner = new FakeSocket();
    const watcher = new FakeSocket();
    hub.attach(10, "owner-token", owner).region = { x1: 500, y1: 500, x2: 510, y2: 510 };
    hub.attach(20, "watcher-token", watcher).region = REGION;
    await feed.publish(roversChanged([roverOf({ userId: 10, x: 3, y: 4, state: "moving" })]));
    await hub.idle();
    const rovers = (socket: FakeSocket) =>
      socket.messages().flatMap((message) => (message.type === "rovers" ? message.rovers : []));
    expect(rovers(watcher)).toEqual([expect.not.objectContaining({ actions: expect.anything() })]);
    expect(rovers(owner)[0]?.actions).toBeDefined();
    hub.closeAll(LIVE_CLOSE.restarting, "bye");
  });

  it("drops a client that does not read its messages instead of buffering them", async () => {
    const { feed, hub } = setup({ maxBufferedBytes: 1000 });
    const slow = new FakeSocket();
    hub.attach(20, "token", slow).region = REGION;
    await hub.idle();
    slow.buffered = 5000;
    await feed.publish([hexagonAt(1)]);
    await hub.idle();
    expect(slow.closed?.code).toBe(LIVE_CLOSE.tooSlow);
    expect(hub.status().channels).toBe(0);
  });

  it("resumes a client from its kept events, and has one from before them read anew", async () => {
    const { feed, hub } = setup({ backlog: 3 });
    for (let x = 1; x <= 5; x++) await feed.publish([hexagonAt(x)]);
    await hub.idle();
    const recent = new FakeSocket();
    hub.attach(20, "token", recent, { instance: hub.instance, seq: 3 }).region = REGION;
    await hub.idle();
    expect(recent.messages().map((message) => message.type)).toEqual(["welcome", "hexagons", "hexagons"]);
    expect(recent.messages()[0]).toMatchObject({ resumed: true, seq: 5 });

    const old = new FakeSocket();
    hub.attach(30, "token", old, { instance: hub.instance, seq: 1 }).region = REGION;
    await hub.idle();
    expect(old.messages()).toEqual([
      { type: "welcome", instance: hub.instance, seq: 5, resumed: false },
      { type: "user", seq: 5, user: { coins: 1 } },
    ]);
    hub.closeAll(LIVE_CLOSE.restarting, "bye");
  });

  it("tells a city's flag only when its leading team changes, and replays it to a client that resumes", async () => {
    const paris = { x: 5, y: 5, level: 0 as const, name: "Paris", stats: { blue: 0, red: 1, yellow: 0 } };
    const stands = [
      paris,
      paris,
      { ...paris, stats: { blue: 2, red: 1, yellow: 0 } },
      { ...paris, stats: { blue: 0, red: 0, yellow: 0 } },
    ];
    let reads = 0;
    const { feed, hub } = setup({}, { ...reader, citiesOf: async () => ({ paris: stands[reads++]! }) });
    // No channel: nothing is read, and nothing is remembered.
    await feed.publish([hexagonAt(1)]);
    await hub.idle();
    expect(reads).toBe(0);

    const watcher = new FakeSocket();
    hub.attach(20, "token", watcher).region = { x1: 500, y1: 500, x2: 510, y2: 510 };
    for (let x = 2; x <= 5; x++) await feed.publish([hexagonAt(x)]);
    await hub.idle();
    const flags = (socket: FakeSocket) =>
      socket.messages().flatMap((message) => (message.type === "flags" ? [message.clusters.paris ?? null] : []));
    expect(flags(watcher).map((record) => record?.stats ?? null)).toEqual([paris.stats, stands[2]!.stats, null]);

    const resumed = new FakeSocket();
    hub.attach(30, "token", resumed, { instance: hub.instance, seq: 3 });
    await hub.idle();
    expect(flags(resumed)).toEqual([stands[2], null]);
    hub.closeAll(LIVE_CLOSE.restarting, "bye");
  });

  it("has a client that was away while the feed lost events read anew, however many came after", async () => {
    const feed = new DroppingFeed();
    const hub = new LiveHub(feed, reader, { batchMs: 1 });
    const away = new FakeSocket();
    const awayChannel = hub.attach(20, "token", away);
    awayChannel.region = REGION;
    const stayed = new FakeSocket();
    hub.attach(30, "token", stayed).region = REGION;
    await feed.publish([hexagonAt(1)]);
    await feed.publish([hexagonAt(2)]);
    await hub.idle();
    expect(away.messages().at(-1)).toMatchObject({ type: "hexagons", seq: 2 });
    hub.detach(awayChannel);

    feed.down = true;
    await feed.publish([hexagonAt(3)]);
    feed.back();
    await hub.idle();
    const reconnect = async (userId: number, seq: number) => {
      const socket = new FakeSocket();
      hub.attach(userId, "token", socket, { instance: hub.instance, seq }).region = REGION;
      await hub.idle();
      return socket
        .messages()
        .map((message) => (message.type === "welcome" ? { resumed: message.resumed } : message.type));
    };
    expect(await reconnect(20, 2)).toEqual([{ resumed: false }, "user"]);

    // The one connected through the loss was told to read anew, its record with it, and can resume from there.
    const [told, record] = stayed.messages().slice(-2);
    expect(told).toMatchObject({ type: "welcome", resumed: false });
    expect(record).toMatchObject({ type: "user", user: { coins: 1 } });
    const toldSeq = told?.type === "welcome" ? told.seq : Number.NaN;
    expect(await reconnect(30, toldSeq)).toEqual([{ resumed: true }]);
    await feed.publish([hexagonAt(4)]);
    await hub.idle();
    expect(await reconnect(20, 2)).toEqual([{ resumed: false }, "user"]);
    expect(await reconnect(30, toldSeq)).toEqual([{ resumed: true }, "hexagons"]);
    hub.closeAll(LIVE_CLOSE.restarting, "bye");
  });

  it("never sends a player's record read earlier after one read later", async () => {
    // The record read for the welcome is slow; the one for an event that follows it is not.
    const answers: { coins: number; release: () => void }[] = [];
    const slowFirst: HubReader = {
      ...reader,
      playerRecord: () =>
        new Promise((resolve) => {
          const coins = answers.length + 1;
          answers.push({ coins, release: () => resolve({ coins }) });
          if (coins > 1) resolve({ coins });
        }),
    };
    const { feed, hub } = setup({}, slowFirst);
    const socket = new FakeSocket();
    hub.attach(20, "token", socket);
    await feed.publish([{ kind: "players", ids: [20] }]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    answers[0]!.release();
    await hub.idle();
    const records = socket.messages().flatMap((message) => (message.type === "user" ? [message.user.coins] : []));
    expect(records).toEqual([2]);
    hub.closeAll(LIVE_CLOSE.restarting, "bye");
  });
});
