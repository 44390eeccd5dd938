import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import {
  type LngLatPair,
  latLngToRef,
  latToY,
  MAX_REGION_HEXAGONS,
  MAX_VIEW_HEXAGONS,
  refToLngLatCenter,
  yToLat,
} from "../../common/grid";
import type { HexagonRecord, RoverRecord, Team } from "../../common/serverRecords";
import type { PointsQuery } from "../net/api";
import { Requests } from "../net/Requests";
import { createTestSetup, envelope } from "../net/testFixtures";
import { FakeClock, flushPromises } from "../platform/fakes";
import { PointsStore, type Region } from "./PointsStore";
import { regionToQueries } from "./PointsStoreQueries";

function setup() {
  const { platform, user, http, clock } = createTestSetup();
  const requests = new Requests(user, platform);
  const store = new PointsStore(clock);
  /** The corner parameters of every points request sent so far. */
  const queries = () =>
    http.requests
      .filter((request) => request.url.includes("/api/v2/point?"))
      .map((request) => {
        const params = new URL(request.url).searchParams;
        const corner = (name: keyof PointsQuery) => Number(params.get(name));
        return { p1_x: corner("p1_x"), p1_y: corner("p1_y"), p2_x: corner("p2_x"), p2_y: corner("p2_y") };
      });
  async function answer(result: Record<string, unknown>) {
    http.last().respondJson(envelope(result));
    await flushPromises();
  }
  return { platform, http, clock, requests, store, queries, answer };
}

function corners(ne: [number, number], sw: [number, number]): PointsQuery {
  const neRef = latLngToRef(ne[1], ne[0]);
  const swRef = latLngToRef(sw[1], sw[0]);
  return { p1_x: swRef.ref_x, p1_y: neRef.ref_y, p2_x: neRef.ref_x, p2_y: swRef.ref_y };
}

const hexagon = (x: number, y: number, color: Team = "blue", type_ = 0): HexagonRecord => ({
  x,
  y,
  color,
  type_,
  data: {},
});
const rover = (id: number, fields: Partial<RoverRecord> = {}): RoverRecord => ({
  id,
  x: 10,
  y: 20,
  color: "red",
  orientation: "east",
  state: "deployed",
  name: `rover ${id}`,
  rover_type: "Vorizadiz",
  energy: 1000,
  stats: {},
  ...fields,
});

const VIEW: Region = { ne: [10.1, 20.1], sw: [10.0, 20.0], zoomLevel: 14 };

/** The region in view of a screen of `width` × `height` CSS pixels at zoom 12 on Paris, as the map reports it. */
function screenView(width: number, height: number): Region {
  const pixelsPerUnit = (512 * 2 ** 12) / 360;
  const middle = latToY(48.8566);
  const halfWidth = width / pixelsPerUnit / 2;
  const halfHeight = height / pixelsPerUnit / 2;
  return {
    ne: [2.3522 + halfWidth, yToLat(middle - halfHeight)],
    sw: [2.3522 - halfWidth, yToLat(middle + halfHeight)],
    zoomLevel: 12,
  };
}

const area = (query: PointsQuery) => (query.p2_x - query.p1_x + 1) * (query.p2_y - query.p1_y + 1);
const hexagonsOf = (region: Region) => regionToQueries(region).reduce((sum, query) => sum + area(query), 0);

describe("following the region in view", () => {
  it.each([
    { zoomLevel: 11.9, fetches: 0 },
    { zoomLevel: 12, fetches: 1 },
    { zoomLevel: undefined, fetches: 0 },
  ])("a first region at zoom $zoomLevel fetches $fetches time(s)", ({ zoomLevel, fetches }) => {
    const { store, requests, queries } = setup();
    store.updateRegion(requests, { ...VIEW, zoomLevel });
    expect(queries()).toHaveLength(fetches);
    if (fetches === 0) expect(store.coveredRegion).toEqual({ ne: [0, 0], sw: [0, 0] });
  });

  it("covers three times the region in view and asks for its north-west and south-east hexagons", () => {
    const { store, requests, queries } = setup();
    store.updateRegion(requests, VIEW);
    const { ne, sw } = store.coveredRegion;
    expect([...ne, ...sw].map((value) => value.toFixed(9))).toEqual(
      [10.2, 20.2, 9.9, 19.9].map((value) => value.toFixed(9)),
    );
    expect(store.coveredRegion.zoomLevel).toBeUndefined();
    expect(queries()).toEqual([corners(ne, sw)]);
    const [query] = queries();
    expect(query && query.p1_x < query.p2_x && query.p1_y < query.p2_y).toBe(true);
  });

  it.each([
    { move: "stays within the covered region", to: { ne: [10.18, 20.15], sw: [10.08, 20.05] }, fetches: 1 },
    { move: "reaches its edges exactly", to: { ne: [10.2, 20.2], sw: [9.9, 19.9] }, fetches: 1 },
    { move: "goes one screen further east", to: { ne: [10.3, 20.1], sw: [10.2, 20.0] }, fetches: 2 },
    { move: "goes one screen further south", to: { ne: [10.1, 19.9], sw: [10.0, 19.8] }, fetches: 2 },
  ])("a pan that $move fetches $fetches time(s) in all", async ({ to, fetches }) => {
    const { store, requests, queries, answer } = setup();
    store.updateRegion(requests, VIEW);
    await answer({ points: [], fields: [], rovers: [] });
    const region = { ne: to.ne as [number, number], sw: to.sw as [number, number], zoomLevel: 14 };
    store.updateRegion(requests, region);
    expect(queries()).toHaveLength(fetches);
    if (fetches === 2) {
      expect(store.coveredRegion).toEqual(store._computeExtendedRegion(region));
      expect(queries()[1]).toEqual(corners(store.coveredRegion.ne, store.coveredRegion.sw));
    }
  });

  it.each([
    { screen: "a phone at zoom 12", view: screenView(412, 915), requests: 1, widened: true },
    { screen: "a large one", view: { ne: [10.3, 20.2], sw: [10.0, 20.0] }, requests: 1, widened: true },
    { screen: "a 3840 × 2160 desktop at zoom 12", view: screenView(3840, 2160), requests: 1, widened: true },
    { screen: "one larger than an answer may hold", view: { ne: [10.8, 20.5], sw: [10.0, 20.0] }, requests: 2 },
    { screen: "a 7680 × 4320 desktop at zoom 12", view: screenView(7680, 4320), requests: 3, widened: false },
  ])(
    "asks for the view of $screen, and no more than one answer may hold around it, in $requests request(s)",
    async (c) => {
      const { store, requests, queries, answer } = setup();
      const view = { ne: c.view.ne as [number, number], sw: c.view.sw as [number, number], zoomLevel: 14 };
      store.updateRegion(requests, view);
      for (let piece = 1; piece < c.requests; piece++) await answer({ points: [], fields: [], rovers: [] });
      const sent = queries();
      expect(sent).toHaveLength(c.requests);
      expect(sent.every((query) => area(query) <= MAX_REGION_HEXAGONS)).toBe(true);
      expect(sent.reduce((sum, query) => sum + area(query), 0)).toBe(hexagonsOf(store.coveredRegion));
      if (c.widened) expect(hexagonsOf(store.coveredRegion)).toBeLessThanOrEqual(MAX_REGION_HEXAGONS);
      expect(store._isRegionInRegion(view, store.coveredRegion)).toBe(true);
      expect(store.coveredRegion.ne[0] > view.ne[0]).toBe(c.widened ?? false);
    },
  );

  it("asks for the middle of a view larger than one fetch, and again only once that part moves", async () => {
    const { store, requests, queries, answer } = setup();
    const view = screenView(15360, 8640); // a 3840 × 2160 screen with the browser zoomed out to 25 %
    store.updateRegion(requests, view);
    const covered = store.coveredRegion;
    expect(hexagonsOf(covered)).toBeLessThanOrEqual(MAX_VIEW_HEXAGONS);
    expect(hexagonsOf(covered)).toBeGreaterThan(0.9 * MAX_VIEW_HEXAGONS);
    expect(store._isRegionInRegion(covered, view)).toBe(true);
    const middle = (region: Region) => [(region.ne[0] + region.sw[0]) / 2, (region.ne[1] + region.sw[1]) / 2];
    expect(middle(covered).map((value) => value.toFixed(6))).toEqual(middle(view).map((value) => value.toFixed(6)));
    while (!store.isUpToDate) await answer({ points: [], fields: [], rovers: [] });
    const sent = queries().length;

    store.updateRegion(requests, view);
    expect(queries()).toHaveLength(sent);
    const panned = {
      ...view,
      ne: [view.ne[0] + 0.1, view.ne[1]] as LngLatPair,
      sw: [view.sw[0] + 0.1, view.sw[1]] as LngLatPair,
    };
    store.updateRegion(requests, panned);
    expect(queries()).toHaveLength(sent + 1);
  });

  it("fetches the hexagon at [0, 0] when asked for the latest region before any", () => {
    const { store, requests, queries } = setup();
    store.updateWithLatestRegion(requests);
    const origin = latLngToRef(0, 0);
    expect(queries()).toEqual([{ p1_x: origin.ref_x, p1_y: origin.ref_y, p2_x: origin.ref_x, p2_y: origin.ref_y }]);
  });
});

describe("a fetch answer", () => {
  it("replaces the whole content, and marks the store up to date at the time it is stored", async () => {
    const { store, requests, clock, answer } = setup();
    store.mergeData([hexagon(1, 1)], [rover(1)]);
    store.updateRegion(requests, VIEW);
    expect(store.isUpToDate).toBe(false);
    clock.advance(2500);
    await answer({ points: [hexagon(5, 7, "red")], fields: [{ x: 5, y: 7, radius: 1, resource: "coal" }], rovers: [] });
    expect(store.hexagons).toEqual([hexagon(5, 7, "red")]);
    expect(store.fields).toHaveLength(1);
    expect(store.rovers).toEqual([]);
    expect([store.isUpToDate, store.lastRefreshedPoints]).toEqual([true, clock.now()]);
  });

  it.each([
    {
      failure: "a refusal",
      fail: (s: ReturnType<typeof setup>) => s.http.last().respondJson({ success: "no", error: "Too big" }),
    },
    { failure: "an unreachable server", fail: (s: ReturnType<typeof setup>) => s.http.last().fail() },
  ])("after $failure keeps the lists and stays out of date", async ({ fail }) => {
    const s = setup();
    s.store.updateRegion(s.requests, VIEW);
    await s.answer({ points: [hexagon(1, 1)], fields: [], rovers: [] });
    const refreshed = s.store.lastRefreshedPoints;
    s.store.updateWithLatestRegion(s.requests);
    fail(s);
    await flushPromises();
    expect([s.store.hexagons, s.store.isUpToDate, s.store.lastRefreshedPoints]).toEqual([
      [hexagon(1, 1)],
      false,
      refreshed,
    ]);
  });

  it("with missing or broken lists stores what it can and never throws", async () => {
    const { store, requests, answer } = setup();
    store.updateRegion(requests, VIEW);
    await answer({ points: [null, hexagon(2, 3), 7], fields: "none" });
    expect([store.hexagons, store.fields, store.rovers, store.isUpToDate]).toEqual([[hexagon(2, 3)], [], [], true]);
  });

  it("of a fetch sent while another was pending: the earlier answer is stored, then the later region is fetched", async () => {
    const { store, requests, queries, answer } = setup();
    store.updateRegion(requests, VIEW);
    const later: Region = { ne: [12.3, 20.2], sw: [12.0, 20.0], zoomLevel: 14 };
    store.updateRegion(requests, later);
    expect(queries()).toHaveLength(1); // the client dropped the second one

    await answer({ points: [hexagon(1, 1)], fields: [], rovers: [] });
    expect(store.hexagons).toEqual([hexagon(1, 1)]);
    expect(store.isUpToDate).toBe(false);
    expect(queries()).toEqual([queries()[0], corners(store.coveredRegion.ne, store.coveredRegion.sw)]);

    await answer({ points: [hexagon(2, 2)], fields: [], rovers: [] });
    expect([store.hexagons, store.isUpToDate]).toEqual([[hexagon(2, 2)], true]);
    expect(queries()).toHaveLength(2);
  });

  it("that comes after a newer answer through another client is ignored", async () => {
    const { platform, http, store, requests } = setup();
    const other = new Requests(requests.user, platform);
    store.updateRegion(requests, VIEW);
    const first = http.last();
    store.updateWithLatestRegion(other);
    http.last().respondJson(envelope({ points: [hexagon(2, 2)], fields: [], rovers: [] }));
    await flushPromises();
    first.respondJson(envelope({ points: [hexagon(1, 1)], fields: [], rovers: [] }));
    await flushPromises();
    expect([store.hexagons, store.isUpToDate, http.requests.length]).toEqual([[hexagon(2, 2)], true, 2]);
  });
});

describe("which hexagons the cache knows", () => {
  // VIEW is covered threefold: 9.9 to 10.2 east, 19.9 to 20.2 north.
  const knows = (store: PointsStore, lng: number, lat: number) => {
    const ref = latLngToRef(lat, lng);
    return store.coversHexagon(ref.ref_y, ref.ref_x);
  };
  const empty = { points: [], fields: [], rovers: [] };

  it("knows none before the first answer, then those of the covered region only", async () => {
    const { store, requests, answer } = setup();
    expect(knows(store, 10.05, 20.05)).toBe(false);
    store.updateRegion(requests, VIEW);
    expect(knows(store, 10.05, 20.05)).toBe(false);
    await answer(empty);
    expect([knows(store, 10.05, 20.05), knows(store, 9.95, 20.15), knows(store, 10.5, 20.05)]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it.each([
    ["the region read again", (s: ReturnType<typeof setup>) => s.store.updateWithLatestRegion(s.requests)],
    [
      "the region of a wider view around it",
      (s: ReturnType<typeof setup>) =>
        s.store.updateRegion(s.requests, { ne: [10.3, 20.3], sw: [9.8, 19.8], zoomLevel: 13 }),
    ],
  ])("keeps knowing them while %s is fetched, and after it failed", async (_, refresh) => {
    const s = setup();
    s.store.updateRegion(s.requests, VIEW);
    await s.answer(empty);
    refresh(s);
    expect(s.http.requests).toHaveLength(2);
    expect(knows(s.store, 10.05, 20.05)).toBe(true);
    s.http.last().fail();
    await flushPromises();
    expect(knows(s.store, 10.05, 20.05)).toBe(true);
  });

  it("forgets those the region left behind, and learns the new ones with their answer", async () => {
    const { store, requests, answer } = setup();
    store.updateRegion(requests, VIEW);
    await answer(empty);
    // Panned east past the covered region: now 10.05 to 10.35 east.
    store.updateRegion(requests, { ne: [10.25, 20.1], sw: [10.15, 20.0], zoomLevel: 14 });
    const known = () => [knows(store, 10.0, 20.05), knows(store, 10.1, 20.05), knows(store, 10.3, 20.05)];
    // Left behind; in both regions; not read yet.
    expect(known()).toEqual([false, true, false]);
    await answer(empty);
    expect(known()).toEqual([false, true, true]);

    store.clear();
    expect(known()).toEqual([false, false, false]);
  });

  it("tells its observers when a hexagon becomes known and when it is left behind", async () => {
    const { store, requests, answer } = setup();
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(knows(store, 10.05, 20.05)));
    store.updateRegion(requests, VIEW);
    await answer(empty);
    store.updateWithLatestRegion(requests);
    await answer(empty);
    store.updateRegion(requests, { ne: [12.1, 20.1], sw: [12.0, 20.0], zoomLevel: 14 });
    stop();
    expect(seen).toEqual([false, true, false]);
  });
});

describe("a view larger than one answer may hold", () => {
  const LARGE = { ...screenView(7680, 4320), zoomLevel: 12 };
  const field = (x: number, y: number) => ({ x, y, radius: 2, resource: "coal" });

  it("is fetched in pieces one after the other, stored together once all are in, each field and rover once", async () => {
    const { store, requests, queries, answer } = setup();
    store.mergeData([hexagon(1, 1)]);
    store.updateRegion(requests, LARGE);
    const pieces = [
      { points: [hexagon(10, 10)], fields: [field(5, 5)], rovers: [rover(1, { x: 10 })] },
      { points: [hexagon(20, 10)], fields: [field(5, 5), field(9, 9)], rovers: [rover(1, { x: 20 }), rover(2)] },
      { points: [hexagon(30, 10)], fields: [], rovers: [] },
    ];
    for (const [i, piece] of pieces.entries()) {
      expect([queries().length, store.isUpToDate, store.hexagons]).toEqual([i + 1, false, [hexagon(1, 1)]]);
      await answer(piece);
    }
    expect(queries()).toHaveLength(3);
    expect(store.hexagons).toEqual([hexagon(10, 10), hexagon(20, 10), hexagon(30, 10)]);
    expect(store.fields).toEqual([field(5, 5), field(9, 9)]);
    expect(store.rovers).toEqual([rover(1, { x: 20 }), rover(2)]);
    expect(store.isUpToDate).toBe(true);
  });

  it("keeps the lists and stays out of date when a piece is refused; the next fetch asks for every piece again", async () => {
    const { store, requests, queries, answer, http } = setup();
    store.updateRegion(requests, LARGE);
    for (let i = 0; i < 3; i++) await answer({ points: [hexagon(i, 0)], fields: [], rovers: [] });
    const firstFetch = queries();

    store.updateWithLatestRegion(requests);
    await answer({ points: [hexagon(7, 7)], fields: [], rovers: [] });
    http.last().respondJson({ success: "no", error: "The map is being loaded too fast. Please wait a moment." });
    await flushPromises();
    expect(queries()).toHaveLength(5);
    expect([store.hexagons.length, store.isUpToDate]).toEqual([3, false]);

    store.updateWithLatestRegion(requests);
    for (let i = 0; i < 3; i++) await answer({ points: [hexagon(i, 1)], fields: [], rovers: [] });
    expect(queries().slice(5)).toEqual(firstFetch);
    expect([store.hexagons, store.isUpToDate]).toEqual([[hexagon(0, 1), hexagon(1, 1), hexagon(2, 1)], true]);
  });

  it("waits out a piece refused for coming too fast, asks for that piece again, and keeps those already read", async () => {
    const { store, requests, queries, answer, http, clock } = setup();
    store.updateRegion(requests, LARGE);
    await answer({ points: [hexagon(10, 10)], fields: [], rovers: [] });
    const tooFast = { success: "no", error: "The map is being loaded too fast. Please wait a moment." };
    http.last().respondJson(tooFast, 429, { "Retry-After": "3" });
    await flushPromises();
    expect(requests.store.errorMessage).toEqual({ body: tooFast.error });

    clock.advance(2999);
    expect([queries().length, requests.store.requestsCounter, store.isUpToDate]).toEqual([2, 1, false]);
    clock.advance(1);
    expect(queries()).toHaveLength(3);
    expect(queries()[2]).toEqual(queries()[1]);
    await answer({ points: [hexagon(20, 10)], fields: [], rovers: [] });
    await answer({ points: [hexagon(30, 10)], fields: [], rovers: [] });
    expect(queries()).toHaveLength(4);
    expect(store.hexagons).toEqual([hexagon(10, 10), hexagon(20, 10), hexagon(30, 10)]);
    expect([store.isUpToDate, requests.store.requestsCounter, requests.store.errorMessage]).toEqual([
      true,
      0,
      { body: "" },
    ]);
  });

  it("that is left for another region before all pieces are in stores none of them", async () => {
    const { store, requests, queries, answer } = setup();
    store.updateRegion(requests, LARGE);
    await answer({ points: [hexagon(10, 10)], fields: [], rovers: [] });
    store.updateRegion(requests, VIEW);
    await answer({ points: [hexagon(20, 10)], fields: [], rovers: [] });
    expect(queries()[2]).toEqual(corners(store.coveredRegion.ne, store.coveredRegion.sw));
    await answer({ points: [hexagon(5, 5)], fields: [], rovers: [] });
    expect([store.hexagons, store.isUpToDate, queries().length]).toEqual([[hexagon(5, 5)], true, 3]);
  });
});

describe("across the 180° meridian and near the poles", () => {
  const strip = (west: number, east: number, south: number, north: number) => corners([east, north], [west, south]);

  it.each([
    { name: "an ordinary region", ne: [10.3, 20.2], sw: [10.0, 20.0], expected: [strip(10.0, 10.3, 20.0, 20.2)] },
    { name: "a region touching 180°", ne: [180, 1], sw: [179.5, 0], expected: [strip(179.5, 180, 0, 1)] },
    {
      name: "a wrapped region",
      ne: [-179.8, 1],
      sw: [179.9, 0],
      expected: [strip(179.9, 180, 0, 1), strip(-180, -179.8, 0, 1)],
    },
    {
      name: "an unwrapped region east of 180°",
      ne: [180.2, 1],
      sw: [179.9, 0],
      expected: [strip(179.9, 180, 0, 1), strip(-180, -179.8, 0, 1)],
    },
    {
      name: "an unwrapped region west of −180°",
      ne: [-179.9, 1],
      sw: [-180.2, 0],
      expected: [strip(179.8, 180, 0, 1), strip(-180, -179.9, 0, 1)],
    },
    { name: "a region wholly beyond 180°", ne: [185.3, 1], sw: [185, 0], expected: [strip(-175, -174.7, 0, 1)] },
    {
      name: "a region over the north pole",
      ne: [10.3, 95],
      sw: [10, 84],
      expected: [strip(10, 10.3, 84, 85.05112878)],
    },
    {
      name: "a region below the south pole",
      ne: [10.3, -84],
      sw: [10, -93],
      expected: [strip(10, 10.3, -85.05112878, -84)],
    },
    { name: "a region with a corner that is not a number", ne: [Number.NaN, 1], sw: [10, 0], expected: [] },
  ])("$name is fetched as $expected.length query(ies)", ({ ne, sw, expected }) => {
    const queries = regionToQueries({ ne: ne as [number, number], sw: sw as [number, number] });
    expect(queries).toEqual(expected);
  });

  it("a wrapped region in view, extended by plain subtraction, is still fetched around the meridian", () => {
    const store = new PointsStore(new FakeClock());
    const extended = store._computeExtendedRegion({ ne: [-179.9, 0.1], sw: [179.95, 0] });
    const queries = regionToQueries(extended);
    const [west, east] = [179.95 - 0.15, -179.9 + 0.15];
    const expected = [strip(west, 180, -0.1, 0.2), strip(-180, east, -0.1, 0.2)];
    expect(queries.map((query) => [query.p1_x, query.p2_x])).toEqual(expected.map((query) => [query.p1_x, query.p2_x]));
    expect(queries.map((query) => [query.p1_y, query.p2_y])).toEqual(expected.map((query) => [query.p1_y, query.p2_y]));
  });

  it("fetches the two sides one after the other and stores them together", async () => {
    const { store, requests, queries, answer } = setup();
    store.updateRegion(requests, { ne: [180.05, 0.1], sw: [179.95, 0], zoomLevel: 14 });
    expect(queries()).toHaveLength(1);
    await answer({ points: [hexagon(179_990, 5)], fields: [], rovers: [rover(1)] });
    expect([queries().length, store.isUpToDate, store.hexagons]).toEqual([2, false, []]);
    expect(queries()[1]?.p1_x).toBeLessThan(0);

    await answer({ points: [hexagon(-179_990, 5)], fields: [], rovers: [] });
    expect(store.hexagons).toEqual([hexagon(179_990, 5), hexagon(-179_990, 5)]);
    expect([store.rovers.length, store.isUpToDate]).toEqual([1, true]);
  });
});

describe("_isPointInRegion", () => {
  const atLongitude = (lng: number, lat = 0) => {
    const ref = latLngToRef(lat, lng);
    return { x: ref.ref_x, y: ref.ref_y };
  };
  const across: Region = { ne: [-170, 10], sw: [170, -10] };
  const plain: Region = { ne: [10, 10], sw: [0, 0] };

  it.each([
    { point: atLongitude(-175), region: across, inside: true },
    { point: atLongitude(175), region: across, inside: true },
    { point: atLongitude(-165), region: across, inside: false },
    { point: atLongitude(165), region: across, inside: false },
    { point: atLongitude(5, 5), region: plain, inside: true },
    { point: atLongitude(5, 11), region: plain, inside: false },
    { point: atLongitude(11, 5), region: plain, inside: false },
  ])("$point in $region.sw → $region.ne: $inside", ({ point, region, inside }) => {
    expect(new PointsStore(new FakeClock())._isPointInRegion(point, region)).toBe(inside);
  });

  it("counts the bounds as inside", () => {
    const [lng, lat] = refToLngLatCenter(7, 5);
    expect(new PointsStore(new FakeClock())._isPointInRegion({ x: 5, y: 7 }, { ne: [lng, lat], sw: [lng, lat] })).toBe(
      true,
    );
  });
});

describe("mergeData", () => {
  it("puts a hexagon in place of the one at its position, at the end of the list", () => {
    const store = new PointsStore(new FakeClock());
    store.mergeData([hexagon(5, 7), hexagon(1, 1), hexagon(2, 2)]);
    store.mergeData([hexagon(5, 7, "red", 2)]);
    expect(store.hexagons).toEqual([hexagon(1, 1), hexagon(2, 2), hexagon(5, 7, "red", 2)]);
    expect(store.hexagonAtRef(7, 5)).toEqual(hexagon(5, 7, "red", 2));
  });

  it("replaces a rover with a known id in its place and appends new ones, never removing any", () => {
    const store = new PointsStore(new FakeClock());
    store.mergeData([], [rover(1), rover(2, { x: 11 })]);
    store.mergeData([], [rover(3, { x: 12 }), rover(1, { state: "home" })]);
    expect(store.rovers.map((r) => [r.id, r.state])).toEqual([
      [1, "home"],
      [2, "deployed"],
      [3, "deployed"],
    ]);
    expect(store.roversOnMap.map((r) => r.id)).toEqual([2, 3]);
  });

  it("takes broken input as nothing", () => {
    const store = new PointsStore(new FakeClock());
    store.mergeData(null as unknown as HexagonRecord[], [null] as unknown as RoverRecord[]);
    expect([store.hexagons, store.rovers]).toEqual([[], []]);
  });
});

describe("the indexes", () => {
  it("point to the later of two records at one hexagon", () => {
    const store = new PointsStore(new FakeClock());
    store.mergeData([], [rover(1), rover(2)]);
    expect(store.roverAtRef(20, 10)?.id).toBe(2);
    expect(store.hexagonAtRef(20, 10)).toBeUndefined();
  });

  it.each([
    { name: "no x", fields: { x: undefined } },
    { name: "no y", fields: { y: undefined } },
  ])("leave out a rover with $name", ({ fields }) => {
    const store = new PointsStore(new FakeClock());
    store.mergeData([], [rover(1, fields)]);
    expect(store.rovers).toHaveLength(1);
    expect(store.roverAtRef(fields.y ?? 20, fields.x ?? 10)).toBeUndefined();
  });

  it.each([
    { name: "column 0 (Greenwich)", fields: { x: 0 } },
    { name: "row 0 (the equator)", fields: { y: 0 } },
    { name: "column and row 0", fields: { x: 0, y: 0 } },
  ])("find a rover at $name: 0 is a place like any other", ({ fields }) => {
    const store = new PointsStore(new FakeClock());
    store.mergeData([], [rover(1, fields)]);
    expect(store.roverAtRef(fields.y ?? 20, fields.x ?? 10)?.id).toBe(1);
  });

  it("keep on the map every rover that is not home", () => {
    const store = new PointsStore(new FakeClock());
    const states = ["home", "deployed", "moving", "battery_dead"] as const;
    store.mergeData(
      [],
      states.map((state, i) => rover(i, { state })),
    );
    expect(store.roversOnMap.map((r) => r.state)).toEqual(["deployed", "moving", "battery_dead"]);
  });
});

describe("mergePushed", () => {
  it("keeps what the live channel pushed during a fetch over the fetch's answer, and only that", async () => {
    const { store, requests, answer } = setup();
    store.updateRegion(requests, VIEW);
    store.mergePushed([hexagon(5, 7, "red")], [rover(1, { x: 11 })]);
    // The answer was read before the push's change: it still shows the hexagon blue and the rover where it was.
    await answer({ points: [hexagon(5, 7, "blue"), hexagon(6, 7)], fields: [], rovers: [rover(1)] });
    expect(store.hexagonAtRef(7, 5)?.color).toBe("red");
    expect(store.hexagonAtRef(7, 6)).toBeDefined();
    expect(store.rovers).toEqual([rover(1, { x: 11 })]);

    // Once stored, later answers replace the content as before.
    store.updateWithLatestRegion(requests);
    await answer({ points: [hexagon(5, 7, "yellow")], fields: [], rovers: [] });
    expect(store.hexagons).toEqual([hexagon(5, 7, "yellow")]);
  });
});
