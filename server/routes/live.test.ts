/*
 * Tests the live channel from end to end: commands go in over HTTP, and connected watchers must
 * hear the messages that follow from them. The first group runs on one instance and covers
 * regions, sign-outs, replacement, refusals, resuming and shutdown. The later groups send commands
 * to a `writer` and connect watchers to a `reader`; when these are two instances, events have to
 * cross the shared PostgreSQL database. A test waits for an expected message with next(), and
 * where it must show that an event brought nothing, it first lets the hub finish with live.idle().
 */
import { describe, expect, it } from "vitest";
import {
  type BookMessage,
  type FlagsMessage,
  type HexagonsMessage,
  LIVE_CLOSE,
  type OrdersMessage,
  type RoversMessage,
  type ServerLiveMessage,
} from "../../common/live";
import type { App } from "../app";
import { cutFeedListeners } from "../db/feedChannel";
import { setBalance } from "../db/marketTestRecords";
import { insertRover } from "../db/rovers";
import { moveIntervalMs } from "../game/roverConstants";
import { facedHexagon } from "../game/roverRules";
import { roverMovementJob } from "../jobs/roverMovement";
import { onPostgres } from "../test/database";
import { storedRover } from "../test/fixtures/rovers";
import { build, type SignedIn, signIn } from "../test/helper";
import { connectLive, isWelcome } from "../test/liveClient";
import { fieldResourceAt } from "../world/fields";

const V = "version=1.0.0";
const START_MS = 1_700_000_000_000;
// Paris, and a region of a few hundred hexagons around it; and one far away, in Sydney.
const HOME = { x: 2352, y: -64720 };
const AROUND = { x1: HOME.x - 50, y1: HOME.y - 50, x2: HOME.x + 50, y2: HOME.y + 50 };
const FAR = { x1: 151_000, y1: 38_000, x2: 151_100, y2: 38_100 };
/** What a 7680 × 4320 desktop window shows around Paris at zoom 12: more than one region answer holds. */
const DESKTOP_VIEW = { x1: HOME.x - 660, y1: HOME.y - 429, x2: HOME.x + 659, y2: HOME.y + 428 };

/** The player's conquest of the hexagon, sent to the instance given. */
const conquer = (app: App, player: SignedIn, at: { x: number; y: number }) =>
  player.on(app).post("point", { ...at, type_: 0, data: {} });

/**
 * Builds a type guard for one place, so that next() both waits for the right message and returns
 * it typed as a hexagons message.
 */
const hexagonsAt =
  (at: { x: number; y: number }) =>
  (message: ServerLiveMessage): message is HexagonsMessage =>
    message.type === "hexagons" && message.hexagons.some((hexagon) => hexagon.x === at.x && hexagon.y === at.y);

/**
 * The clock stands still until a test moves it, so what is due or recent depends on the test and
 * not on how fast it runs.
 */
async function setUp() {
  const clock = { ms: START_MS };
  const app = await build({ now: () => clock.ms });
  const alice = await signIn(app, "alice", "red", START_MS / 1000);
  const bob = await signIn(app, "bob", "blue", START_MS / 1000);
  return { app, alice, bob, clock };
}

describe("the live channel", () => {
  it("brings a conquest to watchers of its region, a desktop's view too, and nothing to a watcher of a far one", async () => {
    const { app, alice, bob } = await setUp();
    const carol = await signIn(app, "carol", "yellow", START_MS / 1000);
    const dave = await signIn(app, "dave", "blue", START_MS / 1000);
    const near = await connectLive(app, bob.token, { region: AROUND });
    const far = await connectLive(app, carol.token, { region: FAR });
    // This view is 1320 columns by 858 rows. The check on "refused" below shows that a channel may
    // watch it whole, although a single region answer could not hold it.
    const desktop = await connectLive(app, dave.token, { region: DESKTOP_VIEW });

    expect((await conquer(app, alice, HOME)).statusCode).toBe(200);
    const message = await near.next(hexagonsAt(HOME));
    expect(message).toMatchObject({ hexagons: [{ ...HOME, color: "red", type_: 0, data: {} }] });
    await desktop.next(hexagonsAt(HOME));
    expect(desktop.heard.some((heard) => heard.type === "refused")).toBe(false);

    // Silence proves something only once the hub has handled the conquest. Without this wait the
    // check below could pass because a message had not been sent yet.
    await app.live.idle();
    // Only the city's flag, which shows over the whole map (and the player's own record, with the welcome).
    const told = new Set(["welcome", "user", "flags"]);
    expect(far.heard.filter((heard) => !told.has(heard.type))).toEqual([]);
    await Promise.all([near.close(), far.close(), desktop.close()]);
  });

  it("closes a channel without a valid sign-in, one whose token is revoked, and one whose account is deleted", async () => {
    const { app, bob } = await setUp();
    const forged = await app.injectWS(`/api/v2/live?${V}`);
    // The listener is attached before the hello goes out, so the close cannot come too early to be
    // noticed. The token has a plausible length but belongs to no sign-in.
    const forgedClosed = new Promise<number>((resolve) => forged.on("close", (code) => resolve(code)));
    forged.send(JSON.stringify({ type: "hello", token: "A".repeat(43) }));
    expect(await forgedClosed).toBe(LIVE_CLOSE.signedOut);

    const channel = await connectLive(app, bob.token, { region: AROUND });
    // The sign-out is an ordinary HTTP request, and it has to reach a channel that was accepted
    // earlier with the same token.
    const logout = await bob.post("user/logout");
    expect(logout.statusCode).toBe(200);
    expect((await channel.closed).code).toBe(LIVE_CLOSE.signedOut);

    const carol = await signIn(app, "carol", "yellow", START_MS / 1000);
    const deleted = await connectLive(app, carol.token, { region: AROUND });
    // Deleting the account ends its channel with the same code as a sign-out, so a client needs
    // one way of handling both.
    expect((await carol.post("user/delete")).statusCode).toBe(200);
    expect((await deleted.closed).code).toBe(LIVE_CLOSE.signedOut);
  });

  it("keeps one channel per player: a second one replaces the first", async () => {
    const { app, bob } = await setUp();
    const first = await connectLive(app, bob.token);
    const second = await connectLive(app, bob.token);
    expect((await first.closed).code).toBe(LIVE_CLOSE.replaced);
    // The replaced channel must also leave the count, which the health route reports to load
    // balancers.
    expect(app.live.status().channels).toBe(1);
    await second.close();
  });

  it("refuses unreadable messages and regions larger than a view, and stays open", async () => {
    const { app, bob } = await setUp();
    const channel = await connectLive(app, bob.token);
    // Four faults, each of which must get its own refusal: text that is not JSON, a region that is
    // too large, a corner that is not a whole number, and an unknown market. The cast to never
    // lets the last one past the type checker.
    channel.socket.send("not json");
    channel.send({ type: "watch", region: { x1: 0, y1: 0, x2: 100_000, y2: 100_000 } });
    channel.send({ type: "watch", region: { x1: 0.5, y1: 0, x2: 1, y2: 1 } });
    channel.send({ type: "watch", market: "uranium" as never });
    const refusals = () => channel.heard.filter((message) => message.type === "refused");
    // Ends with the fourth refusal. The count is taken anew from everything heard each time the
    // condition is tested.
    await channel.next((message) => refusals().length === 4 && message.type === "refused");
    expect(refusals().every((message) => message.type === "refused" && message.error.length > 10)).toBe(true);
    expect(app.live.status().channels).toBe(1);
    await channel.close();
  });

  it("resumes a dropped channel from the last event it heard, and has a client it cannot place read anew", async () => {
    const { app, alice, bob, clock } = await setUp();
    const first = await connectLive(app, bob.token, { region: AROUND });
    await conquer(app, alice, HOME);
    // The sequence number of this message is the position the client later asks to resume from.
    const heard = await first.next(hexagonsAt(HOME));
    await first.close();

    const next = { x: HOME.x + 1, y: HOME.y };
    clock.ms += 60_000;
    // Conquered while bob has no channel open, so he can hear of it only if the hub replays what
    // he missed.
    expect((await conquer(app, alice, next)).statusCode).toBe(200);
    // The hub must have taken in the missed event before bob connects again; otherwise it could
    // reach him as a new event, and the replay would go untested.
    await app.live.idle();
    const since = { instance: app.live.instance, seq: heard.seq };
    const resumed = await connectLive(app, bob.token, { region: AROUND, since });
    // The welcome must come first, as it tells the client whether to keep what it has or to read
    // anew.
    expect(resumed.heard[0]).toMatchObject({ type: "welcome", resumed: true });
    await resumed.next(hexagonsAt(next));
    await resumed.close();
    // A resumed client still has its own record, so the record is not sent again.
    expect(resumed.heard.some((message) => message.type === "user")).toBe(false);

    // One that reads anew reads its record too: it comes with the welcome, as no region or book brings it.
    await setBalance(app.db, bob.id, 77);
    // Sequence numbers count within one instance. A 3 from another instance says nothing about
    // this one's events, so the channel cannot be resumed.
    const stranger = await connectLive(app, bob.token, { region: AROUND, since: { instance: "elsewhere", seq: 3 } });
    expect(stranger.heard.find(isWelcome)).toMatchObject({ resumed: false });
    await stranger.next((message) => message.type === "user" && message.user.coins === 77);
    await stranger.close();
  });

  it("closes its channels with a hint to connect again when the server stops", async () => {
    const { app, bob } = await setUp();
    const channel = await connectLive(app, bob.token);
    // Closing the app has to close the channels too. The code tells clients to connect again,
    // unlike the codes for a sign-out or a replacement.
    await app.close();
    expect((await channel.closed).code).toBe(LIVE_CLOSE.restarting);
  });
});

/** The instance commands go to, and the one the watchers are connected to: one and the same, or two on PostgreSQL. */
async function instances(kind: "one" | "two") {
  const clock = { ms: START_MS };
  const writer = await build({ now: () => clock.ms });
  // `sharing` gives the second instance the writer's database, and both read the same clock. The
  // players sign in on the writer but connect to the reader with the same tokens, so sign-ins must
  // hold on both.
  const reader = kind === "one" ? writer : await build({ now: () => clock.ms, sharing: writer });
  const alice = await signIn(writer, "alice", "red", START_MS / 1000);
  const bob = await signIn(writer, "bob", "blue", START_MS / 1000);
  return { writer, reader, alice, bob, clock };
}

/** `count` rows from `start` on, two apart at least, on which a rover moving east makes `moves` moves on dry land. */
function dryRowsFrom(seed: string, start: { x: number; y: number }, moves: number, count: number) {
  const rows: { x: number; y: number }[] = [];
  // The loop has no step of its own: y advances in the body by an amount that depends on the row,
  // and the search goes on until enough rows are found.
  for (let y = start.y; rows.length < count; ) {
    // One column more than there are moves, as the starting hexagon counts too: 12 moves touch 13
    // columns, from start.x to start.x + 12.
    const steps = Array.from({ length: moves + 1 }, (_, step) => start.x + step);
    const dry = steps.every((x) => fieldResourceAt(seed, x, y) !== "water");
    if (dry) rows.push({ x: start.x, y });
    // Leaves a row free after each one taken, so two rovers never travel in neighbouring rows. If
    // row 10 is dry, the next one tried is 12; if it is water, 11.
    y += dry ? 2 : 1;
  }
  return rows;
}

/**
 * Its next step is due exactly at START_MS, where the clocks start, so one move is due at once
 * without moving the clock.
 */
const movingRover = (userId: number) =>
  storedRover(userId, { name: "Scout", state: "moving", x: HOME.x, y: HOME.y, nextStepAt: START_MS });

// Runs the same tests twice. With one instance the watchers sit where the command runs; with two,
// the event has to travel between instances, which needs PostgreSQL, so those runs are skipped
// elsewhere.
describe.each([
  { kind: "one" as const, runs: true },
  { kind: "two" as const, runs: onPostgres() },
])("the live channel with the watchers on $kind instance(s)", ({ kind, runs }) => {
  it.runIf(runs)("brings a conquest to a watcher", async () => {
    const { writer, reader, alice, bob } = await instances(kind);
    const watcher = await connectLive(reader, bob.token, { region: AROUND });
    expect((await conquer(writer, alice, HOME)).statusCode).toBe(200);
    await watcher.next(hexagonsAt(HOME));
    await watcher.close();
  });

  it.runIf(runs)(
    "tells every watcher of a city flag that changes owner, and of no conquest that leaves it",
    async () => {
      const { writer, reader, alice, bob, clock } = await instances(kind);
      const carol = await signIn(writer, "carol", "yellow", START_MS / 1000);
      // Flags show over the whole map: a watcher of a far region, or of none, hears them too.
      const watcher = await connectLive(reader, carol.token, { region: FAR });
      // A type guard, used both to wait for a flags message and to count those heard so far.
      const isFlags = (message: ServerLiveMessage): message is FlagsMessage => message.type === "flags";
      // Reduces each entry to the name and counts the test compares. An entry can be null, and
      // then stays null.
      const flagTeams = (message: FlagsMessage) =>
        Object.values(message.clusters).map((record) => record && [record.name, record.stats]);

      expect((await conquer(writer, alice, HOME)).statusCode).toBe(200);
      const first = await watcher.next(isFlags);
      // The key is taken from the first message and reused below, so the test need not know which
      // city the hexagon belongs to.
      const [cityKey] = Object.keys(first.clusters);
      const city = first.clusters[cityKey!]!;
      expect(flagTeams(first)).toEqual([[city.name, { blue: 0, red: 1, yellow: 0 }]]);

      // Another red hexagon of the same city: red still leads, no flag changes.
      clock.ms += 3_600_000;
      expect((await conquer(writer, alice, { x: HOME.x + 1, y: HOME.y })).statusCode).toBe(200);
      // Needed before counting: a wrongly sent second flags message might otherwise still be on
      // its way.
      await reader.live.idle();
      expect(watcher.heard.filter(isFlags)).toHaveLength(1);

      // Blue takes one: even counts, and the flag goes to blue, first of the teams as the map reads them.
      clock.ms += 3_600_000;
      expect((await conquer(writer, bob, HOME)).statusCode).toBe(200);
      // The condition asks for a blue count of 1, which the first message, with blue at 0, cannot
      // meet.
      const turned = await watcher.next(
        (message): message is FlagsMessage => isFlags(message) && message.clusters[cityKey!]?.stats.blue === 1,
      );
      expect(turned.clusters[cityKey!]).toMatchObject({ x: city.x, y: city.y, stats: { blue: 1, red: 1 } });
      await watcher.close();
    },
  );

  it.runIf(runs)("brings a rover's move to watchers: to its owner with its actions, to others without", async () => {
    const { writer, reader, alice, bob } = await instances(kind);
    const id = await insertRover(writer.db, movingRover(alice.id), START_MS);
    // The owner watches a region far from the rover, so hearing of the move shows that owners are
    // told wherever they look.
    const owner = await connectLive(reader, alice.token, { region: FAR });
    const other = await connectLive(reader, bob.token, { region: AROUND });
    // A rover list makes the moves that are due (a map read leaves them to the movement job).
    const read = await alice.on(writer).get("rovers/list");
    expect(read.statusCode).toBe(200);
    // One move is due at START_MS and the clock does not advance, so the rover must stand exactly
    // one column east of HOME.
    const moved = (message: ServerLiveMessage): message is RoversMessage =>
      message.type === "rovers" && message.rovers.some((rover) => rover.id === id && rover.x === HOME.x + 1);
    const seen = (await other.next(moved)).rovers.find((rover) => rover.id === id);
    const own = (await owner.next(moved)).rovers.find((rover) => rover.id === id);
    expect(seen).toMatchObject({ state: "moving", color: "red" });
    // The list of possible actions is for the owner alone; other players get the rover without it.
    expect(seen).not.toHaveProperty("actions");
    expect(own).toHaveProperty("actions.stop_moving", true);
    await Promise.all([owner.close(), other.close()]);
  });

  it.runIf(runs)(
    "tells watchers of a rover's place that it left for home, though no instance heard where it stood",
    async () => {
      const { writer, reader, alice, bob } = await instances(kind);
      const carol = await signIn(writer, "carol", "yellow", START_MS / 1000);
      // Deployed with no next step, so the rover stays where it is until an action sends it home.
      const standing = { ...movingRover(alice.id), state: "deployed" as const, nextStepAt: null };
      // Written straight to the database, so no event has told an instance where the rover stands.
      // The place it leaves has to come with the event of the action itself.
      const called = await insertRover(writer.db, standing, START_MS);
      const splashAt = { x: HOME.x + 2, y: HOME.y };
      const splasher = await insertRover(
        writer.db,
        { ...movingRover(bob.id), ...splashAt, state: "deployed", model: "WaterSplash", nextStepAt: null },
        START_MS,
      );
      // Alice's second rover is the target. It is put on the hexagon that a rover at splashAt
      // facing east has in front of it, so the attack from there can hit it.
      const splashed = await insertRover(
        writer.db,
        { ...standing, ...facedHexagon({ ...splashAt, orientation: "east" }) },
        START_MS,
      );
      // Gives bob's stock water before his water attack.
      await setBalance(writer.db, bob.id, 100, { resource: "water", units: 2 });
      const watcher = await connectLive(reader, carol.token, { region: AROUND });
      const act = (player: SignedIn, rover_id: number, action_name: string) =>
        player.on(writer).post("rovers/action", { rover_id, action_name, action_params: {} });
      // A rover at home is on no hexagon, so the message is recognised by id and state and not by
      // place.
      const wentHome =
        (id: number) =>
        (message: ServerLiveMessage): message is RoversMessage =>
          message.type === "rovers" && message.rovers.some((rover) => rover.id === id && rover.state === "home");

      expect((await act(alice, called, "call_home")).statusCode).toBe(200);
      await watcher.next(wentHome(called));
      expect((await act(bob, splasher, "attack_water")).statusCode).toBe(200);
      await watcher.next(wentHome(splashed));
      await watcher.close();
    },
  );

  it.runIf(runs)(
    "tells watchers of a place that a rover left, however far it moved, by the movement job or a catch-up",
    async () => {
      const { writer, reader, alice, bob, clock } = await instances(kind);
      const carol = await signIn(writer, "carol", "yellow", START_MS / 1000);
      // The dry rows must be worked out with the seed of the running world; with another seed the
      // rovers could meet water on the way.
      const seed = writer.config.worldSeed;
      // Rovers on dry rows from the watched region's east edge, each with more moves due than the hub looks around
      // a watched region: none ends where a watcher of it would hear of the rover without knowing where it stood.
      const moves = 12;
      // The starts lie one column inside the region's east edge. Twelve moves take a rover from
      // HOME.x + 49 to HOME.x + 61, which is 11 columns past the edge at HOME.x + 50.
      const rows = dryRowsFrom(seed, { x: AROUND.x2 - 1, y: HOME.y }, moves, 3);
      const put = (userId: number, start: { x: number; y: number }) =>
        insertRover(writer.db, { ...movingRover(userId), ...start }, START_MS);
      const [conquered, listed, jobs] = [
        await put(bob.id, rows[0]!),
        await put(alice.id, rows[1]!),
        await put(bob.id, rows[2]!),
      ];
      const watcher = await connectLive(reader, carol.token, { region: AROUND });
      // The first move is due at START_MS itself, so 11 intervals later 12 moves are due.
      clock.ms = START_MS + (moves - 1) * moveIntervalMs("Vorizadiz");
      // Matches the final column only, so the whole backlog has to arrive as one result; a message
      // about a step on the way would not do.
      const arrived = (id: number, start: { x: number }) => (message: ServerLiveMessage) =>
        message.type === "rovers" && message.rovers.some((rover) => rover.id === id && rover.x === start.x + moves);

      // A conquest on the path of one catches it up first; the owner's rover list the owner's; the job the rest.
      const onPath = { x: rows[0]!.x + 3, y: rows[0]!.y };
      expect((await conquer(writer, alice, onPath)).statusCode).toBe(200);
      await watcher.next(arrived(conquered, rows[0]!));
      expect((await alice.on(writer).get("rovers/list")).statusCode).toBe(200);
      await watcher.next(arrived(listed, rows[1]!));
      // The job comes last because it moves the rovers that are due, whoever owns them; run
      // earlier, it would take the other two cases with it. Its events go to the writer's feed
      // through the callback, as the test calls the job by hand.
      await roverMovementJob(seed).run(writer.db, clock.ms, (events) => void writer.feed.publish(events));
      await watcher.next(arrived(jobs, rows[2]!));
      await watcher.close();
    },
  );

  it.runIf(runs)("takes a deleted player's rovers off the maps of the watchers of where they stood", async () => {
    const { writer, reader, alice, bob } = await instances(kind);
    const standing = { ...movingRover(alice.id), state: "deployed" as const, nextStepAt: null };
    // Two rovers stand inside the watched region, and the third is at home with no place.
    const rovers = [
      await insertRover(writer.db, standing, START_MS),
      await insertRover(writer.db, { ...standing, x: HOME.x + 2 }, START_MS),
      await insertRover(writer.db, { ...standing, state: "home", x: null, y: null }, START_MS),
    ];
    const watcher = await connectLive(reader, bob.token, { region: AROUND });
    expect((await alice.on(writer).post("user/delete")).statusCode).toBe(200);
    const left = await watcher.next(
      (message): message is RoversMessage =>
        message.type === "rovers" && message.rovers.some((rover) => rover.id === rovers[1]),
    );
    // Exactly the two that stood on the map, in the order they were created. The one at home was
    // on nobody's map, so it is not announced.
    expect(left.rovers).toEqual(
      rovers.slice(0, 2).map((id) => expect.objectContaining({ id, state: "home", color: "red" })),
    );
    // Other players learn that the rover is gone, without a position or the owner's actions.
    expect(left.rovers.some((rover) => "x" in rover || "actions" in rover)).toBe(false);
    await watcher.close();
  });

  it.runIf(runs)("brings an order's fill: the book to its watchers, orders and record to both traders", async () => {
    const { writer, reader, alice, bob } = await instances(kind);
    await setBalance(writer.db, alice.id, 0, { resource: "gold", units: 5 });
    await setBalance(writer.db, bob.id, 500);
    const order = (player: typeof alice, body: object) => player.on(writer).post("orders", body);
    // Placed before either channel opens, so what the traders hear later comes from the fill and
    // not from this order.
    expect((await order(alice, { direction: "sell", resource: "gold", amount: 3, price: 50 })).statusCode).toBe(200);
    const seller = await connectLive(reader, alice.token);
    const buyer = await connectLive(reader, bob.token);
    // Bob alone watches the gold market, so he alone should get the order book.
    buyer.send({ type: "watch", market: "gold" });
    // The watch is read before the order's events: both go through the hub in turn.
    await reader.live.idle();

    expect((await order(bob, { direction: "buy", resource: "gold", amount: 2, price: 50 })).statusCode).toBe(200);
    const book = await buyer.next((message): message is BookMessage => message.type === "book");
    // Two of the three units are bought, which leaves one for sale at 50.
    expect(book).toMatchObject({ resource: "gold", book: { sell: [{ price: 50, amount: 1 }] } });
    const filled = await seller.next((message): message is OrdersMessage => message.type === "orders");
    // Price 50, amount 3, filled 2: the order keeps its original amount and counts the filled part
    // separately.
    expect(filled.user_orders.map((one) => [one.price, one.amount, one.filled])).toEqual([[50, 3, 2]]);
    // Alice started with no coins and sold 2 units at 50, which makes 100.
    await seller.next((message) => message.type === "user" && message.user.coins === 100);
    // Alice has an order in the book but did not ask to watch the market, so she gets her order
    // and her record without the book.
    expect(seller.heard.some((message) => message.type === "book")).toBe(false);
    await Promise.all([seller.close(), buyer.close()]);
  });
});

describe.runIf(onPostgres())("the live feed when its database connection drops", () => {
  it("reconnects by itself, has its watchers read anew, and carries the next conquest", async () => {
    const { writer, reader, alice, bob } = await instances("two");
    const watcher = await connectLive(reader, bob.token, { region: AROUND });
    // At least two connections are cut, one for each instance. The watcher's own socket is left
    // alone, so it has to learn of the gap from its instance.
    expect(await cutFeedListeners(writer.db)).toBeGreaterThanOrEqual(2);
    // Told once the feed listens again: whatever happened meanwhile, the client must read its region.
    await watcher.next(
      (message) => message.type === "welcome" && !message.resumed && watcher.heard.indexOf(message) > 0,
    );
    expect(reader.live.status().state).toBe("live");
    // The one channel still counted is the watcher's: the loss of the database connection must not
    // have closed it.
    const health = await reader.inject({ method: "GET", url: "/api/v2/health" });
    expect(health.json()).toMatchObject({ result: { feed: { state: "live", channels: 1 } } });
    expect((await conquer(writer, alice, HOME)).statusCode).toBe(200);
    await watcher.next(hexagonsAt(HOME));
    await watcher.close();
  });
});

describe.runIf(onPostgres())("the live feed with events larger than a notification", () => {
  it("carries a large event in parts, and has every instance's watchers read anew for one it cannot send", async () => {
    const { writer, reader, bob } = await instances("two");
    const watcher = await connectLive(reader, bob.token, { region: AROUND });
    // Each id takes six digits and a comma, so 1500 of them make about 10500 characters, above
    // PostgreSQL's default limit of just under 8000 bytes for a notification. Bob's id comes last,
    // so he is told only if the end of the list arrives too.
    const others = Array.from({ length: 1500 }, (_, i) => 900_000 + i);
    await writer.feed.publish([{ kind: "players", ids: [...others, bob.id] }]);
    await watcher.next((message) => message.type === "user");

    // No stored record is this large: one that is must not vanish unheard.
    const oversized = Object.assign({ ...HOME, color: "red" as const, type_: 0, data: {} }, { note: "x".repeat(9000) });
    // A list of ids can be divided, but this is a single hexagon with a note of 9000 characters,
    // which no split between records makes small enough.
    await writer.feed.publish([{ kind: "hexagons", hexagons: [oversized] }]);
    // The first welcome is the first message heard, at index 0. Asking for a later index makes
    // sure this is a second welcome, the one that tells the client to read anew.
    await watcher.next(
      (message) => message.type === "welcome" && !message.resumed && watcher.heard.indexOf(message) > 0,
    );
    await watcher.close();
  });
});

describe.runIf(onPostgres())("the live channel across a server restart", () => {
  it("closes with a hint to reconnect; the restarted instance has the client read anew, then carries what follows", async () => {
    const { writer, reader, alice, bob } = await instances("two");
    const before = await connectLive(reader, bob.token, { region: AROUND });
    // Kept from before the restart, as its instance and sequence number are what a returning
    // client would send.
    const welcome = before.heard.find(isWelcome)!;
    await reader.close();
    expect((await before.closed).code).toBe(LIVE_CLOSE.restarting);

    // Shares the writer's database as the closed reader did, but it is a new instance with no
    // memory of the old one's events.
    const restarted = await build({ sharing: writer });
    const after = await connectLive(restarted, bob.token, {
      region: AROUND,
      since: { instance: welcome.instance, seq: welcome.seq },
    });
    // The position names an instance that is gone, so the new one cannot tell what was missed and
    // must not claim to resume.
    expect(after.heard.find(isWelcome)).toMatchObject({ resumed: false });
    // Shows that the new instance listens to the feed: the conquest is made on the writer and has
    // to reach a watcher connected after the restart.
    expect((await conquer(writer, alice, HOME)).statusCode).toBe(200);
    await after.next(hexagonsAt(HOME));
    await after.close();
  });
});
