/*
 * Drives LiveChannel through a fake socket, clock and connectivity, playing the server's side by
 * hand. Each test starts the channel, opens and welcomes the newest socket where it needs a live
 * connection, then checks the messages sent, the state and the listener's calls. Reconnection is
 * tested by closing sockets and advancing the clock, since no real time passes.
 */
import { describe, expect, it, vi } from "vitest";
import { LIVE_CLOSE } from "../../common/live";
import { createFakePlatform } from "../platform/fakes";
import { KeyValueStore } from "../storage/KeyValueStore";
import { User } from "../storage/User";
import { LiveChannel, liveUrl } from "./LiveChannel";

const TOKEN = "t".repeat(43);

/**
 * An empty token skips the user update, which leaves nobody signed in.
 */
function setup(token = TOKEN) {
  const platform = createFakePlatform();
  const user = new User(new KeyValueStore(platform.storage), { alert: () => {} });
  if (token) user.updateUserData({ token, coins: 5 });
  const live = new LiveChannel({ ...platform, user });
  const listener = {
    hexagons: vi.fn(),
    rovers: vi.fn(),
    flags: vi.fn(),
    book: vi.fn(),
    orders: vi.fn(),
    resync: vi.fn(),
  };
  live.subscribe(listener);
  // Looked up on each call because a reconnect opens another socket; a stored one would go stale
  // after the first drop.
  const socket = () => platform.sockets.last!;
  // Opening comes first, as it makes the channel send its hello; the welcome then makes it live.
  // With resumed false, listeners are also told to resync.
  const welcome = (resumed: boolean, seq = 4) => {
    socket().serverOpens();
    socket().serverSends({ type: "welcome", instance: "i1", seq, resumed });
  };
  return { platform, user, live, listener, socket, welcome };
}

describe("the live channel's client", () => {
  it("says hello with the token, watches what it was told, and hands on what the server pushes", () => {
    const { live, listener, socket, welcome, user } = setup();
    live.watchRegion({ x1: 1, y1: 2, x2: 3, y2: 4 });
    live.start();
    expect(socket().url).toBe(`${liveUrl({ backend_url: "http://game.test", frontend_version: "1.2.3" })}`);
    expect(socket().url).toBe("ws://game.test/api/v2/live?version=1.2.3");
    welcome(false);
    // The region was set before there was a connection, so nothing was sent then; it goes out with
    // the watch that follows the hello.
    expect(socket().sentMessages()).toEqual([
      { type: "hello", token: TOKEN },
      { type: "watch", region: { x1: 1, y1: 2, x2: 3, y2: 4 }, market: null },
    ]);
    expect(live.state).toBe("live");
    expect(listener.resync).toHaveBeenCalledTimes(1);

    live.watchMarket("gold");
    // A new object with the same four coordinates counts as the same region, so only the market
    // change is sent.
    live.watchRegion({ x1: 1, y1: 2, x2: 3, y2: 4 });
    expect(socket().sentMessages().slice(2)).toEqual([{ type: "watch", market: "gold" }]);

    const hexagon = { x: 1, y: 2, color: "red", type_: 0, data: {} };
    socket().serverSends([
      { type: "hexagons", seq: 5, hexagons: [hexagon] },
      { type: "user", seq: 6, user: { coins: 40, username: "not taken" } },
      { type: "flags", seq: 7, clusters: { paris: null } },
      { type: "flags", seq: 8, clusters: null },
    ]);
    // Text that doesn't parse is dropped without a throw, and so is the null clusters message
    // above: flags is called once, for paris.
    socket().serverSends("not json");
    expect(listener.hexagons).toHaveBeenCalledWith([hexagon]);
    expect(listener.flags.mock.calls).toEqual([[{ paris: null }]]);
    expect(user.getUserData()).toMatchObject({ coins: 40, token: TOKEN });
    // Only coins and resources are taken from a pushed user record.
    expect(user.getUserData().username).toBeUndefined();
  });

  it("reconnects after a drop, later each time, and resumes from the last event it heard", () => {
    const { live, platform, socket, welcome, listener } = setup();
    live.start();
    welcome(false, 4);
    // Raises the remembered position from 4 to 9, which the hello after the reconnect must name in
    // since.
    socket().serverSends({ type: "hexagons", seq: 9, hexagons: [] });
    socket().serverCloses(1006);
    expect(live.state).toBe("waiting");
    expect(platform.clock.pendingDelays()).toEqual([1000]);
    platform.clock.advance(1000);
    socket().serverCloses(1006);
    // The second socket closed before any welcome, so the wait doubled from 1000 to 2000 ms; only
    // a welcome sets it back.
    expect(platform.clock.pendingDelays()).toEqual([2000]);
    platform.clock.advance(2000);
    welcome(true, 9);
    expect(socket().sentMessages()[0]).toEqual({ type: "hello", token: TOKEN, since: { instance: "i1", seq: 9 } });
    // The one call comes from the first welcome; the resumed one adds none.
    expect(listener.resync).toHaveBeenCalledTimes(1);
    expect(platform.sockets.opened).toHaveLength(3);
  });

  it("waits offline and connects when the connection returns; stops for good when signed out or replaced", () => {
    const { live, platform, socket, welcome } = setup();
    platform.connectivity.report(false);
    live.start();
    expect(platform.sockets.opened).toHaveLength(0);
    platform.connectivity.report(true);
    expect(platform.sockets.opened).toHaveLength(1);
    welcome(true);
    platform.connectivity.report(false);
    expect(socket().isClosed).toBe(true);
    platform.connectivity.report(true);
    welcome(true);
    // After either code the channel is off with no retry timer, and only an explicit start()
    // connects it again. The welcome at the end of each round gives the next code a live
    // connection to close.
    for (const code of [LIVE_CLOSE.signedOut, LIVE_CLOSE.replaced]) {
      socket().serverCloses(code);
      expect(live.state).toBe("off");
      expect(platform.clock.pendingDelays()).toEqual([]);
      live.start();
      welcome(true);
    }
  });

  it("connects only while someone is signed in, and closes when the session ends", () => {
    const { live, platform, user } = setup("");
    live.start();
    expect(platform.sockets.opened).toHaveLength(0);
    const second = setup();
    second.live.start();
    second.welcome(true);
    second.user.endSession();
    expect(second.socket().isClosed).toBe(true);
    expect(second.live.state).toBe("off");
    expect(user.currentToken()).toBe("");
  });
});
