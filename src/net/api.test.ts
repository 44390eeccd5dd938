import { describe, expect, it, vi } from "vitest";
import { flushPromises } from "../platform/fakes";
import * as api from "./api";
import { Requests } from "./Requests";
import { createTestSetup, envelope } from "./testFixtures";

const ok = () => {};
const picture = { type: "image/png", blob: new Blob(["PIC"]) };

/** Each operation with what goes out: method, path with query, whether it carries the token, and the body. */
const operations: Array<{
  name: string;
  send: (requests: Requests) => void;
  method: "GET" | "POST";
  path: string;
  auth: boolean;
  body?: string | "multipart";
}> = [
  {
    name: "fetchGlobalStats",
    send: (r) => api.fetchGlobalStats(r, ok),
    method: "GET",
    path: "api/v2/info/stats_global",
    auth: false,
  },
  {
    name: "registerUser",
    send: (r) => api.registerUser(r, { team: "red", username: "ana", password: "pw", email: "a@b.c" }, ok),
    method: "POST",
    path: "api/v2/user/register",
    auth: false,
    body: '{"email":"a@b.c","password":"pw","username":"ana","team":"red"}',
  },
  {
    name: "registerUser without e-mail",
    send: (r) => api.registerUser(r, { password: "pw", username: "ana", team: "blue" }, ok),
    method: "POST",
    path: "api/v2/user/register",
    auth: false,
    body: '{"email":"","password":"pw","username":"ana","team":"blue"}',
  },
  {
    name: "loginUser",
    send: (r) => api.loginUser(r, { password: "pw", username: "ana" }, ok),
    method: "POST",
    path: "api/v2/user/login",
    auth: false,
    body: '{"username":"ana","password":"pw"}',
  },
  {
    name: "requestPasswordReset",
    send: (r) => api.requestPasswordReset(r, "", ok),
    method: "POST",
    path: "api/v2/user/forgotten_pw",
    auth: false,
    body: '{"email":""}',
  },
  {
    name: "deleteAccount",
    send: (r) => api.deleteAccount(r, ok),
    method: "POST",
    path: "api/v2/user/delete",
    auth: true,
    body: "{}",
  },
  {
    name: "uploadPicture",
    send: (r) => api.uploadPicture(r, picture, ok),
    method: "POST",
    path: "api/v2/user/upload_picture",
    auth: true,
    body: "multipart",
  },
  {
    name: "fetchPoints",
    send: (r) => api.fetchPoints(r, { p2_y: 18, p2_x: 12, p1_y: 20, p1_x: 10 }, ok),
    method: "GET",
    path: "api/v2/point?version=1.2.3&p1_x=10&p1_y=20&p2_x=12&p2_y=18",
    auth: true,
  },
  {
    name: "drawPoint",
    send: (r) => api.drawPoint(r, { x: 3, y: -4 }, 2, ok),
    method: "POST",
    path: "api/v2/point",
    auth: true,
    body: '{"x":3,"y":-4,"type_":2,"data":{}}',
  },
  { name: "fetchClusters", send: (r) => api.fetchClusters(r, ok), method: "GET", path: "api/v2/clusters", auth: true },
  {
    name: "fetchInfobox",
    send: (r) => api.fetchInfobox(r, ok),
    method: "GET",
    path: "api/v2/info/infobox",
    auth: true,
  },
  { name: "fetchRovers", send: (r) => api.fetchRovers(r, ok), method: "GET", path: "api/v2/rovers/list", auth: true },
  {
    name: "buildRover",
    send: (r) => api.buildRover(r, "WaterSplash", ok),
    method: "POST",
    path: "api/v2/rovers/build",
    auth: true,
    body: '{"rover_type":"WaterSplash"}',
  },
  {
    name: "roverAction rotate clockwise",
    send: (r) => api.roverAction(r, 9, { name: "rotate", clockwise: true }, ok),
    method: "POST",
    path: "api/v2/rovers/action",
    auth: true,
    body: '{"rover_id":9,"action_name":"rotate","action_params":{"clockwise":1}}',
  },
  {
    name: "roverAction rotate counter-clockwise",
    send: (r) => api.roverAction(r, 9, { name: "rotate", clockwise: false }, ok),
    method: "POST",
    path: "api/v2/rovers/action",
    auth: true,
    body: '{"rover_id":9,"action_name":"rotate","action_params":{"clockwise":0}}',
  },
  {
    name: "roverAction deploy",
    send: (r) =>
      api.roverAction(
        r,
        9,
        { name: "deploy", battery: { y: 2, x: 1, battery_uranium: 0, battery_coal: 5, battery_energy: 10 } },
        ok,
      ),
    method: "POST",
    path: "api/v2/rovers/action",
    auth: true,
    body: '{"rover_id":9,"action_name":"deploy","action_params":{"battery_energy":10,"battery_coal":5,"battery_uranium":0,"x":1,"y":2}}',
  },
  {
    name: "roverAction call_home",
    send: (r) => api.roverAction(r, 7, { name: "call_home" }, ok),
    method: "POST",
    path: "api/v2/rovers/action",
    auth: true,
    body: '{"rover_id":7,"action_name":"call_home","action_params":{}}',
  },
  { name: "fetchOrders", send: (r) => api.fetchOrders(r, ok), method: "GET", path: "api/v2/orders", auth: true },
  {
    name: "placeOrder",
    send: (r) => api.placeOrder(r, { price: 20, amount: 3, resource: "gold", direction: "buy" }, ok),
    method: "POST",
    path: "api/v2/orders",
    auth: true,
    body: '{"direction":"buy","resource":"gold","amount":3,"price":20}',
  },
  {
    name: "deleteOrder",
    send: (r) => api.deleteOrder(r, 42, ok),
    method: "POST",
    path: "api/v2/orders/delete",
    auth: true,
    body: '{"id":42}',
  },
  {
    name: "fetchAchievements",
    send: (r) => api.fetchAchievements(r, ok),
    method: "GET",
    path: "api/v2/achievements/list",
    auth: true,
  },
  {
    name: "claimAchievement",
    send: (r) => api.claimAchievement(r, "miner_1", ok),
    method: "POST",
    path: "api/v2/achievements/claim",
    auth: true,
    body: '{"name":"miner_1"}',
  },
  {
    name: "fetchDashboard",
    send: (r) => api.fetchDashboard(r, { y: 8, x: 7 }, ok),
    method: "GET",
    path: "api/v2/info/dashboard?version=1.2.3&x=7&y=8",
    auth: true,
  },
];

describe("server operations", () => {
  it.each(operations)("$name", async ({ send, method, path, auth, body }) => {
    const { user, platform, http } = createTestSetup();
    send(new Requests(user, platform));
    const request = http.last().request;
    const address = path.includes("?") ? path : `${path}?version=1.2.3`;
    expect([request.method, request.url]).toEqual([method, `http://game.test/${address}`]);
    expect(request.headers.Authorization).toBe(auth ? "Bearer tok-1" : undefined);
    if (body === "multipart") {
      const file = (request.body as FormData).get("file") as File;
      expect([file.name, file.type, await file.text()]).toEqual(["profilepic", "image/png", "PIC"]);
    } else {
      expect(request.body).toBe(body);
    }
  });

  it("covers every path and method of the server's list", () => {
    const routes = new Set(operations.map(({ method, path }) => `${method} ${path.split("?")[0]}`));
    expect(routes.size).toBe(19);
  });

  it("hands the reply's result to the success operation and the refusal's text to the failure operation", async () => {
    const { user, platform, http } = createTestSetup();
    const requests = new Requests(user, platform);
    const onSuccess = vi.fn();
    const onError = vi.fn();
    api.fetchOrders(requests, onSuccess);
    api.drawPoint(requests, { x: 1, y: 1 }, 0, vi.fn(), onError);
    http.exchanges[0]?.respondJson(envelope({ orders: {}, user_orders: [] }));
    http.exchanges[1]?.respondJson({ success: "no", error: "Cooling down" });
    await flushPromises();
    expect([onSuccess.mock.calls, onError.mock.calls]).toEqual([
      [[{ orders: {}, user_orders: [] }]],
      [["Cooling down"]],
    ]);
  });
});
