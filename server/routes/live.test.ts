import { describe, expect, it } from "vitest";
import { type HexagonsMessage, LIVE_CLOSE, type ServerLiveMessage } from "../../common/live";
import type { App } from "../app";
import { onPostgres } from "../test/database";
import { build, signIn } from "../test/helper";
import { connectLive, isWelcome } from "../test/liveClient";

const V = "version=1.0.0";
const START_MS = 1_700_000_000_000;
// Paris, and a region of a few hundred hexagons around it; and one far away, in Sydney.
const HOME = { x: 2352, y: -64720 };
const AROUND = { x1: HOME.x - 50, y1: HOME.y - 50, x2: HOME.x + 50, y2: HOME.y + 50 };
const FAR = { x1: 151_000, y1: 38_000, x2: 151_100, y2: 38_100 };

const conquer = (app: App, authorization: string, at: { x: number; y: number }) =>
  app.inject({
    method: "POST",
    url: `/api/v2/point?${V}`,
    headers: { authorization },
    payload: { ...at, type_: 0, data: {} },
  });

const hexagonsAt =
  (at: { x: number; y: number }) =>
  (message: ServerLiveMessage): message is HexagonsMessage =>
    message.type === "hexagons" && message.hexagons.some((hexagon) => hexagon.x === at.x && hexagon.y === at.y);

async function setUp() {
  const clock = { ms: START_MS };
  const app = await build({ now: () => clock.ms });
  const alice = await signIn(app, "alice", "red", START_MS / 1000);
  const bob = await signIn(app, "bob", "blue", START_MS / 1000);
  return { app, alice, bob, clock };
}

describe("the live channel", () => {
  it("brings a conquest to a watcher of its region, and nothing to a watcher of a far one", async () => {
    const { app, alice, bob } = await setUp();
    const carol = await signIn(app, "carol", "yellow", START_MS / 1000);
    const near = await connectLive(app, bob.token, { region: AROUND });
    const far = await connectLive(app, carol.token, { region: FAR });

    expect((await conquer(app, alice.authorization, HOME)).statusCode).toBe(200);
    const message = await near.next(hexagonsAt(HOME));
    expect(message).toMatchObject({ hexagons: [{ ...HOME, color: "red", type_: 0, data: {} }] });

    await app.live.idle();
    expect(far.heard.filter((heard) => heard.type !== "welcome")).toEqual([]);
    await Promise.all([near.close(), far.close()]);
  });

  it("closes a channel without a valid sign-in, and one whose token is revoked", async () => {
    const { app, bob } = await setUp();
    const forged = await app.injectWS(`/api/v2/live?${V}`);
    const forgedClosed = new Promise<number>((resolve) => forged.on("close", (code) => resolve(code)));
    forged.send(JSON.stringify({ type: "hello", token: "A".repeat(43) }));
    expect(await forgedClosed).toBe(LIVE_CLOSE.signedOut);

    const channel = await connectLive(app, bob.token, { region: AROUND });
    const logout = await app.inject({
      method: "POST",
      url: `/api/v2/user/logout?${V}`,
      headers: { authorization: bob.authorization },
    });
    expect(logout.statusCode).toBe(200);
    expect((await channel.closed).code).toBe(LIVE_CLOSE.signedOut);
  });

  it("keeps one channel per player: a second one replaces the first", async () => {
    const { app, bob } = await setUp();
    const first = await connectLive(app, bob.token);
    const second = await connectLive(app, bob.token);
    expect((await first.closed).code).toBe(LIVE_CLOSE.replaced);
    expect(app.live.status().channels).toBe(1);
    await second.close();
  });

  it("refuses unreadable messages and regions larger than a region read, and stays open", async () => {
    const { app, bob } = await setUp();
    const channel = await connectLive(app, bob.token);
    channel.socket.send("not json");
    channel.send({ type: "watch", region: { x1: 0, y1: 0, x2: 100_000, y2: 100_000 } });
    channel.send({ type: "watch", region: { x1: 0.5, y1: 0, x2: 1, y2: 1 } });
    channel.send({ type: "watch", market: "uranium" as never });
    const refusals = () => channel.heard.filter((message) => message.type === "refused");
    await channel.next((message) => refusals().length === 4 && message.type === "refused");
    expect(refusals().every((message) => message.type === "refused" && message.error.length > 10)).toBe(true);
    expect(app.live.status().channels).toBe(1);
    await channel.close();
  });

  it("resumes a dropped channel from the last event it heard, and has a client it cannot place read anew", async () => {
    const { app, alice, bob, clock } = await setUp();
    const first = await connectLive(app, bob.token, { region: AROUND });
    await conquer(app, alice.authorization, HOME);
    const heard = await first.next(hexagonsAt(HOME));
    await first.close();

    const next = { x: HOME.x + 1, y: HOME.y };
    clock.ms += 60_000;
    expect((await conquer(app, alice.authorization, next)).statusCode).toBe(200);
    await app.live.idle();
    const since = { instance: app.live.instance, seq: heard.seq };
    const resumed = await connectLive(app, bob.token, { region: AROUND, since });
    expect(resumed.heard[0]).toMatchObject({ type: "welcome", resumed: true });
    await resumed.next(hexagonsAt(next));
    await resumed.close();

    const stranger = await connectLive(app, bob.token, { region: AROUND, since: { instance: "elsewhere", seq: 3 } });
    expect(stranger.heard.find(isWelcome)).toMatchObject({ resumed: false });
    await stranger.close();
  });

  it("closes its channels with a hint to connect again when the server stops", async () => {
    const { app, bob } = await setUp();
    const channel = await connectLive(app, bob.token);
    await app.close();
    expect((await channel.closed).code).toBe(LIVE_CLOSE.restarting);
  });
});

describe.runIf(onPostgres())("the live channel across two instances", () => {
  it("brings a conquest on one instance to a watcher on the other", async () => {
    const clock = { ms: START_MS };
    const first = await build({ now: () => clock.ms });
    const second = await build({ now: () => clock.ms, sharing: first });
    const alice = await signIn(first, "alice", "red", START_MS / 1000);
    const bob = await signIn(first, "bob", "blue", START_MS / 1000);
    const watcher = await connectLive(second, bob.token, { region: AROUND });
    expect((await conquer(first, alice.authorization, HOME)).statusCode).toBe(200);
    await watcher.next(hexagonsAt(HOME));
    await watcher.close();
  });
});
