import { describe, expect, it } from "vitest";
import { latLngToRef } from "../../common/grid/index";
import { recordAction, saveHexagon } from "../db/hexagons";
import { ACTION_BUCKET_SECONDS } from "../db/recentActions";
import type { Team } from "../game/rules";
import { pruneOldActionCounts } from "../jobs/actionCounts";
import { snapshotIfDue } from "../jobs/standingsSnapshots";
import { plainHexagon } from "../test/fixtures/hexagons";
import { build, signIn } from "../test/helper";
import { worldCities } from "../world/cities";

const V = "version=1.0.0";
const NOW = 1_700_000_000;
const HOUR = 3600;
const DAY = 24 * HOUR;

const paris = worldCities().city("2988507")!;
const montrouge = worldCities().city("2992017")!;
const versailles = worldCities().city("2969679")!;
const inParis = (dx: number) => ({ x: paris.x + dx, y: paris.y });
const countryside = (() => {
  const { ref_x, ref_y } = latLngToRef(48.45, 1.75);
  return { x: ref_x, y: ref_y };
})();

async function setUp() {
  const clock = { seconds: NOW };
  const app = await build({ now: () => clock.seconds * 1000 });
  const player = async (username: string, team: Team) => {
    const client = await signIn(app, username, team, NOW - 30 * DAY);
    const hold = async (...hexagons: { x: number; y: number }[]) => {
      for (const { x, y } of hexagons) {
        await saveHexagon(
          app.db,
          app.cities,
          plainHexagon({ x, y, team, userId: client.id, conqueredAt: clock.seconds }),
        );
      }
    };
    const get = (path: string, query?: Record<string, string | number>) => client.get(path, query);
    return { id: client.id, hold, get };
  };
  return { app, clock, player };
}

describe("GET api/v2/info/infobox", () => {
  it("shares the last 24 hours of actions among the teams in thousandths", async () => {
    const { app, player } = await setUp();
    const ana = await player("ana", "red");
    const actions: [Team, number, number][] = [
      ["red", 21, NOW - 10],
      ["blue", 12, NOW - DAY],
      ["yellow", 7, NOW - 5 * HOUR],
      ["yellow", 50, NOW - DAY - 1],
    ];
    for (const [team, count, at] of actions) {
      for (let i = 0; i < count; i++)
        await recordAction(app.db, { team, userId: null, kind: "conquest", x: i, y: 0, at });
    }
    const { result } = (await ana.get("info/infobox")).json();
    expect(result).toEqual({
      last_points: [
        { color: "blue", count: 300 },
        { color: "red", count: 525 },
        { color: "yellow", count: 175 },
      ],
      market_trends: {},
    });
  });

  it("counts exactly at the edges of the day and of its ten-minute buckets, also once old buckets are dropped", async () => {
    const { app, player } = await setUp();
    const ana = await player("ana", "red");
    const since = NOW - DAY;
    const bucketStart = Math.ceil(since / ACTION_BUCKET_SECONDS) * ACTION_BUCKET_SECONDS;
    const actions: [Team, number][] = [
      ["blue", since - 30 * DAY],
      ["blue", since - 1],
      ["red", since],
      ["yellow", bucketStart - 1],
      ["blue", bucketStart],
      ["red", NOW - 1],
      ["yellow", NOW],
    ];
    for (const [i, [team, at]] of actions.entries()) {
      await recordAction(app.db, { team, userId: i % 2 === 0 ? ana.id : null, kind: "miner", x: i, y: -i, at });
    }
    const shares = async () => (await ana.get("info/infobox")).json().result.last_points;
    const expected = [
      { color: "blue", count: 200 },
      { color: "red", count: 400 },
      { color: "yellow", count: 400 },
    ];
    expect(await shares()).toEqual(expected);
    await pruneOldActionCounts(app.db, NOW * 1000);
    expect(await shares()).toEqual(expected);
  });

  it("gives every team 0 when nobody acted", async () => {
    const { player } = await setUp();
    const { result } = (await (await player("ana", "red")).get("info/infobox")).json();
    expect(result.last_points.map((entry: { count: number }) => entry.count)).toEqual([0, 0, 0]);
  });
});

describe("GET api/v2/info/dashboard", () => {
  it("shows the world, the player's city with its leaders, the hubs and the cities nearby", async () => {
    const { player } = await setUp();
    const ana = await player("ana", "red");
    const ben = await player("ben", "blue");
    const cy = await player("cy", "yellow");
    await ana.hold(inParis(0), inParis(1), inParis(2), { x: montrouge.x, y: montrouge.y });
    await ben.hold(inParis(3), inParis(4), { x: versailles.x, y: versailles.y });
    await cy.hold(inParis(5), { x: montrouge.x + 1, y: montrouge.y }, { x: montrouge.x + 2, y: montrouge.y });

    const response = await ana.get("info/dashboard", { x: paris.x, y: paris.y });
    expect(response.statusCode).toBe(200);
    const { global, city, cities } = response.json().result;
    expect(global.stats).toEqual({ blue: 3, red: 4, yellow: 3 });
    expect(global.leaders).toEqual([
      { user: { id: ana.id, username: "ana", team: "red", picture: "" }, count: 4 },
      { user: { id: ben.id, username: "ben", team: "blue", picture: "" }, count: 3 },
      { user: { id: cy.id, username: "cy", team: "yellow", picture: "" }, count: 3 },
    ]);
    expect(city.name).toBe("Paris");
    expect(city.stats).toEqual({ blue: 2, red: 3, yellow: 1 });
    expect(city.leaders.map((leader: { count: number }) => leader.count)).toEqual([3, 2, 1]);
    expect(Object.keys(cities)).toEqual(["hubs", "nearby"]);
    // All three teams hold Paris; two hold Montrouge, with more territory than the one team in Versailles.
    expect(cities.hubs.map((hub: { name: string }) => hub.name)).toEqual(["Paris", "Montrouge", "Versailles"]);
    expect(cities.nearby).toEqual([
      { id: montrouge.key, name: "Montrouge", stats: { blue: 0, red: 1, yellow: 2 } },
      { id: versailles.key, name: "Versailles", stats: { blue: 1, red: 0, yellow: 0 } },
    ]);
  });

  it("sends the city with null fields for a hexagon in no city", async () => {
    const { player } = await setUp();
    const ana = await player("ana", "red");
    await ana.hold(countryside);
    const { global, city, cities } = (await ana.get("info/dashboard", { x: countryside.x, y: countryside.y })).json()
      .result;
    expect(city).toEqual({ name: null, stats: null, plots: null, leaders: null });
    expect(global.stats).toEqual({ blue: 0, red: 1, yellow: 0 });
    expect(cities).toEqual({ hubs: [], nearby: [] });
  });

  it("charts the snapshots of each period and ends with the figures of now", async () => {
    const { app, clock, player } = await setUp();
    const ana = await player("ana", "red");
    const ben = await player("ben", "blue");
    const snapshot = () => snapshotIfDue(app.db, clock.seconds * 1000);

    clock.seconds = NOW - 10 * DAY;
    await ana.hold(inParis(0), inParis(1));
    await snapshot();
    clock.seconds = NOW - 3 * DAY;
    await ben.hold(inParis(1));
    await snapshot();
    clock.seconds = NOW;
    await ana.hold(inParis(1));

    const { global, city } = (await ana.get("info/dashboard", { x: paris.x, y: paris.y })).json().result;
    expect(city.plots).toEqual(global.plots);
    const { all, onemonth, oneweek } = city.plots;

    expect(oneweek.red).toHaveLength(43);
    expect(oneweek.red[0]).toEqual([NOW - 7 * DAY, 2]);
    expect(oneweek.red[23]).toEqual([NOW - 3 * DAY - 4 * HOUR, 2]);
    expect(oneweek.red[24]).toEqual([NOW - 3 * DAY, 1]);
    expect(oneweek.blue[24]).toEqual([NOW - 3 * DAY, 1]);
    expect(oneweek.red.at(-1)).toEqual([NOW, 2]);
    expect(oneweek.blue.at(-1)).toEqual([NOW, 0]);
    expect(oneweek.yellow.every(([, count]: [number, number]) => count === 0)).toBe(true);

    // No snapshot before ten days ago: the month starts there.
    expect(onemonth.red.map(([time]: [number, number]) => (time - NOW) / DAY)).toEqual([
      -10, -9, -8, -7, -6, -5, -4, -3, -2, -1, 0,
    ]);
    expect(all.red).toHaveLength(100);
    expect(all.red[0]).toEqual([NOW - 10 * DAY, 2]);
    expect(all.red.at(-1)).toEqual([NOW, 2]);
  });

  it.each([
    ["x=1.5&y=2", 'The query parameter "x" must be a whole number from -180000 to 180000, a column of the map.'],
    ["x=1&y=", 'The query parameter "y" must be a whole number from -207846 to 207846, a row of the map.'],
    [
      "x=362352&y=-64720",
      'The query parameter "x" must be a whole number from -180000 to 180000, a column of the map.',
    ],
    ["x=1", 'The request is missing the query parameter "y".'],
  ])("refuses the query %s", async (query, error) => {
    const { player } = await setUp();
    const response = await (await player("ana", "red")).get(
      "info/dashboard",
      Object.fromEntries(new URLSearchParams(query)),
    );
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: "no", error });
  });
});

describe("the standings operations", () => {
  it.each(["info/infobox", "info/dashboard?x=1&y=2", "clusters"])("refuse %s without a sign-in", async (path) => {
    const { app } = await setUp();
    const separator = path.includes("?") ? "&" : "?";
    const response = await app.inject({ method: "GET", url: `/api/v2/${path}${separator}${V}` });
    expect(response.statusCode).toBe(401);
    expect(response.json().success).toBe("no");
  });
});

describe("GET api/v2/clusters", () => {
  it("answers the cities that hold territory, keyed by city key", async () => {
    const { player } = await setUp();
    const ana = await player("ana", "red");
    const ben = await player("ben", "blue");
    await ana.hold(inParis(0), inParis(1), countryside);
    await ben.hold(inParis(2), { x: montrouge.x, y: montrouge.y });

    const { clusters } = (await ana.get("clusters")).json().result;
    expect(clusters).toEqual({
      [paris.key]: { x: paris.x, y: paris.y, level: 0, name: "Paris", stats: { blue: 1, red: 2, yellow: 0 } },
      [montrouge.key]: {
        x: montrouge.x,
        y: montrouge.y,
        level: 2,
        name: "Montrouge",
        stats: { blue: 1, red: 0, yellow: 0 },
      },
    });
  });
});
