import { describe, expect, it } from "vitest";
import { SuccessReply } from "../common/contract/envelope";
import { PointsResult } from "../common/contract/map";
import { LIVE_PATH } from "../common/live";
import type { App } from "./app";
import { addCoins } from "./db/coins";
import { insertRover } from "./db/rovers";
import { addResource } from "./db/users";
import type { Resource, Team } from "./game/rules";
import { storedRover } from "./test/fixtures/rovers";
import { build, signIn } from "./test/helper";
import { type CapturedReply, contractFaults, replyRecorder } from "./test/replyContract";
import { apiRoutes } from "./test/routeTable";
import { pictureForm } from "./uploads/testMultipart";
import { testPicture } from "./uploads/testPictures";
import { fieldHexagons, fieldsInRegion } from "./world/fields";

// Every API route driven with real data (players with territory, a miner, rovers, orders traded and open,
// achievements claimed), and every reply checked against the schema its route declares, with no field the schema
// does not name: a field renamed on either side fails here.

const V = "version=1.0.0";
const START_MS = 1_700_000_000_000;
const MINUTE_MS = 60_000;
// A hexagon in Paris, and the one east of it.
const HOME = { x: 2352, y: -64720 };
const EAST = { x: 2353, y: -64720 };

/** The API's routes, each of which must be answered with a success in the session below. */
const API_ROUTES = [
  "GET /api/v2/ping",
  "GET /api/v2/health",
  "GET /api/v2/info/stats_global",
  "POST /api/v2/user/register",
  "POST /api/v2/user/login",
  "POST /api/v2/user/forgotten_pw",
  "POST /api/v2/user/logout",
  "POST /api/v2/user/delete",
  "POST /api/v2/user/upload_picture",
  "GET /api/v2/point",
  "POST /api/v2/point",
  "GET /api/v2/clusters",
  "GET /api/v2/info/infobox",
  "GET /api/v2/info/dashboard",
  "GET /api/v2/rovers/list",
  "POST /api/v2/rovers/build",
  "POST /api/v2/rovers/action",
  "GET /api/v2/orders",
  "POST /api/v2/orders",
  "POST /api/v2/orders/delete",
  "GET /api/v2/achievements/list",
  "POST /api/v2/achievements/claim",
];

interface Session {
  app: App;
  captured: CapturedReply[];
  /** The region answer goes out serialised already (no reply object to record): its bodies as received. */
  regionBodies: unknown[];
}

async function playSession(): Promise<Session> {
  const captured: CapturedReply[] = [];
  const regionBodies: unknown[] = [];
  const clock = { ms: START_MS };
  const app = await build({
    now: () => clock.ms,
    config: { minClientVersion: "1.0.0" },
    extraRoutes: [replyRecorder(captured)],
  });
  const later = (ms = 10 * MINUTE_MS) => {
    clock.ms += ms;
  };

  const player = async (username: string, team: Team) => {
    const signedIn = await signIn(app, username, team, START_MS / 1000);
    const { id } = signedIn;
    const call = async (method: "GET" | "POST", path: string, payload?: object, query?: Record<string, number>) => {
      const response = method === "GET" ? await signedIn.get(path, query) : await signedIn.post(path, payload);
      if (path === "point" && method === "GET") regionBodies.push(response.json());
      return response.json() as { success: string; result?: Record<string, unknown>; error?: string };
    };
    const give = async (resources: Partial<Record<Resource, number>>) => {
      for (const [resource, count] of Object.entries(resources)) {
        await addResource(app.db, id, resource as Resource, count);
      }
    };
    return { ...signedIn, call, give };
  };

  const alice = await player("alice", "blue");
  const bob = await player("bob", "red");

  // Territory and a miner on a field near home.
  expect((await alice.call("POST", "point", { ...HOME, type_: 0, data: {} })).success).toBe("yes");
  const field = fieldsInRegion(app.config.worldSeed, HOME.x - 50, HOME.y - 50, HOME.x + 50, HOME.y + 50)[0]!;
  const onField = fieldHexagons(field)[0]!;
  later();
  await alice.call("POST", "point", { ...onField, type_: 0, data: {} });
  later();
  await alice.give({ [field.resource]: 0 });
  const miner = await alice.call("POST", "point", { ...onField, type_: 2, data: {} });
  expect(miner.success, miner.error).toBe("yes");
  // Bob takes a hexagon of Alice's, so the standings and the leaders have two teams.
  later();
  await bob.call("POST", "point", { ...HOME, type_: 0, data: {} });

  // Rovers: one built, one deployed straight in the database, commanded.
  await alice.give({ water: 500, coal: 500, iron: 500, gold: 500, diamond: 500, uranium: 500, energy: 500 });
  const built = await alice.call("POST", "rovers/build", { rover_type: "Vorizadiz" });
  expect(built.success, built.error).toBe("yes");
  const roverId = await insertRover(
    app.db,
    storedRover(alice.id, { name: "Scout", x: EAST.x, y: EAST.y, energy: 500 }),
    clock.ms,
  );
  await alice.call("POST", "rovers/action", {
    rover_id: roverId,
    action_name: "rotate",
    action_params: { clockwise: 1 },
  });
  later();
  const taken = await alice.call("POST", "rovers/action", { rover_id: roverId, action_name: "take_territory" });
  expect(taken.success, taken.error).toBe("yes");
  await alice.call("POST", "rovers/action", { rover_id: roverId, action_name: "start_moving" });
  later(MINUTE_MS);
  await alice.call("GET", "rovers/list");

  // The market: a trade, an open order, a deleted one.
  await addCoins(app.db, alice.id, 10_000);
  await bob.give({ water: 100 });
  await bob.call("POST", "orders", { direction: "sell", resource: "water", amount: 10, price: 20 });
  await alice.call("POST", "orders", { direction: "buy", resource: "water", amount: 10, price: 20 });
  const open = await alice.call("POST", "orders", { direction: "buy", resource: "gold", amount: 5, price: 30 });
  expect(open.success, open.error).toBe("yes");
  await alice.call("POST", "orders", { direction: "buy", resource: "iron", amount: 5, price: 10 });
  const userOrders = (open.result?.user_orders ?? []) as Array<{ id: number; resource: string }>;
  const goldOrder = userOrders.find((order) => order.resource === "gold")!;
  await alice.call("POST", "orders/delete", { id: goldOrder.id });
  await bob.call("GET", "orders");

  // Achievements: one granted, one short of its condition, one behind an unclaimed dependency.
  await alice.call("GET", "achievements/list");
  expect((await alice.call("POST", "achievements/claim", { name: "territory_1" })).success).toBe("yes");
  await alice.call("POST", "achievements/claim", { name: "territory_500" });
  await alice.call("POST", "achievements/claim", { name: "territory_1000" });

  // The map, the standings and the cockpit.
  await alice.call("GET", "point", undefined, {
    p1_x: HOME.x - 60,
    p1_y: HOME.y - 60,
    p2_x: HOME.x + 60,
    p2_y: HOME.y + 60,
  });
  await alice.call("GET", "clusters");
  await alice.call("GET", "info/infobox");
  await alice.call("GET", "info/dashboard", undefined, { x: HOME.x, y: HOME.y });
  await alice.call("GET", "info/dashboard", undefined, { x: -150000, y: 0 });
  await alice.call("GET", "ping");
  await alice.call("GET", "health");
  await alice.call("GET", "info/stats_global");

  // The account's life: sign-up, sign-in, a picture, a reset mail, sign-out, deletion.
  const account = { username: "carol", password: "secret-words", team: "yellow", email: "carol@example.org" };
  await app.inject({ method: "POST", url: `/api/v2/user/register?${V}`, payload: account });
  const login = await app.inject({ method: "POST", url: `/api/v2/user/login?${V}`, payload: account });
  const carol = `Bearer ${login.json().result.token}`;
  const form = pictureForm(await testPicture(64, 64));
  await app.inject({
    method: "POST",
    url: `/api/v2/user/upload_picture?${V}`,
    headers: { authorization: carol, ...form.headers },
    payload: form.payload,
  });
  await app.inject({ method: "POST", url: `/api/v2/user/forgotten_pw?${V}`, payload: { email: account.email } });
  await app.inject({ method: "POST", url: `/api/v2/user/logout?${V}`, headers: { authorization: carol } });
  await bob.call("POST", "user/delete");

  // Refusals: not signed in, a wrong body, a client too old, an unknown achievement, one claimed already.
  await app.inject({ method: "GET", url: `/api/v2/orders?${V}` });
  await alice.call("POST", "point", { x: "east", y: 0, type_: 0 });
  await app.inject({
    method: "GET",
    url: "/api/v2/rovers/list?version=0.0.1",
    headers: { authorization: alice.authorization },
  });
  await alice.call("POST", "achievements/claim", { name: "no_such_thing" });
  await alice.call("POST", "achievements/claim", { name: "territory_1" });

  return { app, captured, regionBodies };
}

describe("the reply contract", () => {
  it("every reply of every API route matches its route's schema, with no field the schema does not name", async () => {
    const { app, captured, regionBodies } = await playSession();
    const faults = captured
      .filter((reply) => reply.route.startsWith("/api/"))
      .map((reply) => ({
        route: `${reply.method} ${reply.route} ${reply.status}`,
        faults: reply.schema ? contractFaults(reply.schema, reply.body) : ["no response schema registered"],
      }))
      .filter((reply) => reply.faults.length > 0);
    expect(faults).toEqual([]);

    // Every route of the app's table is in the list above (the live channel is a WebSocket, not a reply).
    const registered = apiRoutes(app).map(({ method, path }) => `${method} ${path}`);
    expect(new Set(registered.filter((route) => route !== `GET ${LIVE_PATH}`))).toEqual(new Set(API_ROUTES));

    const answered = new Set(
      captured.filter((reply) => reply.status === 200).map((reply) => `${reply.method} ${reply.route}`),
    );
    if (regionBodies.length > 0) answered.add("GET /api/v2/point");
    expect(API_ROUTES.filter((route) => !answered.has(route))).toEqual([]);
    expect(new Set(captured.map((reply) => reply.status))).toEqual(new Set([200, 400, 401, 404, 409, 426]));

    // The check itself: the same reply with one field renamed, at the top and deep inside, is refused.
    const list = captured.find((reply) => reply.route === "/api/v2/rovers/list" && reply.status === 200)!;
    const { success, result } = list.body as { success: string; result: { user_rovers: Array<{ energy: number }> } };
    const { user_rovers, ...rest } = result;
    expect(contractFaults(list.schema!, { success, result: { ...rest, my_rovers: user_rovers } })).not.toEqual([]);
    const [first, ...others] = user_rovers.map(({ energy, ...rover }) => ({ ...rover, battery: energy }));
    expect(contractFaults(list.schema!, { success, result: { ...rest, user_rovers: [first, ...others] } })).not.toEqual(
      [],
    );

    expect(regionBodies.length).toBeGreaterThan(0);
    for (const body of regionBodies) expect(contractFaults(SuccessReply(PointsResult), body)).toEqual([]);
  });
});
