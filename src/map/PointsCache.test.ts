import { describe, expect, it } from "vitest";
import type { FieldRecord, HexagonRecord, Team } from "../../common/serverRecords";
import { Requests } from "../net/Requests";
import { createTestSetup, envelope } from "../net/testFixtures";
import { flushPromises } from "../platform/fakes";
import { KeyValueStore } from "../storage/KeyValueStore";
import { POINTS_CACHE_KEY, PointsCache } from "./PointsCache";
import { PointsStore } from "./PointsStore";

const hexagon = (x: number, y: number, color: Team = "blue"): HexagonRecord => ({ x, y, color, type_: 0, data: {} });
const field = (x: number, y: number): FieldRecord => ({ x, y, radius: 2, resource: "coal" });
const REGION = { ne: [2.36, 48.86] as [number, number], sw: [2.34, 48.85] as [number, number], zoomLevel: 14 };

function setup() {
  const { platform, user, http, clock } = createTestSetup();
  const requests = new Requests(user, platform);
  /** A run of the app: its own store and cache over the phone's one storage. */
  const run = () => {
    const points = new PointsStore(clock);
    const stop = new PointsCache(new KeyValueStore(platform.storage), platform.log).attach(points, user);
    return { points, stop };
  };
  async function answer(result: Record<string, unknown>) {
    http.last().respondJson(envelope(result));
    await flushPromises();
  }
  return { platform, user, http, requests, run, answer };
}

describe("PointsCache", () => {
  it("opens the next run on the hexagons and fields of the last answer, without the rovers", async () => {
    const { requests, run, answer } = setup();
    const first = run();
    await flushPromises();
    first.points.updateRegion(requests, REGION);
    await answer({
      points: [hexagon(1, 2), hexagon(3, 4, "red")],
      fields: [field(1, 2)],
      rovers: [{ id: 7, x: 1, y: 2 }],
    });
    first.points.mergeData([hexagon(5, 6, "yellow")]);
    first.stop();

    const next = run();
    await flushPromises();
    expect(next.points.hexagons).toEqual([hexagon(1, 2), hexagon(3, 4, "red"), hexagon(5, 6, "yellow")]);
    expect(next.points.fields).toEqual([field(1, 2)]);
    expect(next.points.rovers).toEqual([]);
    // Still to be fetched: the first region change asks the server and the answer replaces the kept content.
    expect(next.points.isUpToDate).toBe(false);
    expect(next.points.lastRefreshedPoints).toBe(0);
  });

  it("never puts kept content over an answer of the run", async () => {
    const { platform, requests, run, answer } = setup();
    await new KeyValueStore(platform.storage).save(POINTS_CACHE_KEY, {
      version: 1,
      hexagons: [hexagon(9, 9, "red")],
      fields: [],
    });
    const { points } = run();
    points.updateRegion(requests, REGION);
    await answer({ points: [hexagon(1, 2)], fields: [], rovers: [] });
    expect(points.hexagons).toEqual([hexagon(1, 2)]);
  });

  it.each([
    ["another version", { version: 2, hexagons: [hexagon(1, 1)], fields: [] }],
    ["no lists", { version: 1 }],
    ["not a record", "hexagons"],
  ])("ignores kept content of %s", async (_, kept) => {
    const { platform, run } = setup();
    await new KeyValueStore(platform.storage).save(POINTS_CACHE_KEY, kept);
    const { points } = run();
    await flushPromises();
    expect(points.hexagons).toEqual([]);
  });

  it("only logs a save that fails: no alert, and the map goes on", async () => {
    const { platform, requests, run, answer } = setup();
    const { points } = run();
    platform.storage.failWrites = new Error("quota exceeded");
    points.updateRegion(requests, REGION);
    await answer({ points: [hexagon(1, 2)], fields: [], rovers: [] });
    expect(points.hexagons).toEqual([hexagon(1, 2)]);
    expect(platform.dialogs.alerts).toEqual([]);
    expect(platform.log.lines.some((line) => line.includes("could not be kept"))).toBe(true);
  });

  it("forgets the map at a log-out: the store is emptied, nothing is kept for the next run, a late answer is dropped", async () => {
    const { platform, user, http, requests, run, answer } = setup();
    const first = run();
    first.points.updateRegion(requests, REGION);
    await answer({ points: [hexagon(1, 2)], fields: [field(1, 2)], rovers: [{ id: 7, x: 1, y: 2 }] });
    first.points.updateWithLatestRegion(requests);
    const late = http.last();

    user.endSession();
    await flushPromises();
    expect([first.points.hexagons, first.points.fields, first.points.rovers]).toEqual([[], [], []]);
    await expect(new KeyValueStore(platform.storage).load(POINTS_CACHE_KEY)).rejects.toThrow(/Nothing is stored/);
    late.respondJson(envelope({ points: [hexagon(3, 4)], fields: [], rovers: [] }));
    await flushPromises();
    expect(first.points.hexagons).toEqual([]);
    first.stop();

    const next = run();
    await flushPromises();
    expect(next.points.hexagons).toEqual([]);
    // The next player's first region in view is fetched afresh.
    next.points.updateRegion(requests, REGION);
    expect(next.points.isUpToDate).toBe(false);
  });
});
