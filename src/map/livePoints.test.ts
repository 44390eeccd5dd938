import { describe, expect, it } from "vitest";
import type { RoverRecord } from "../../common/serverRecords";
import { LiveChannel } from "../net/LiveChannel";
import { Requests } from "../net/Requests";
import { createTestSetup } from "../net/testFixtures";
import { attachLivePoints, liveRegionOf } from "./livePoints";
import { PointsStore } from "./PointsStore";

const rover = (id: number, own: boolean): RoverRecord => ({
  id,
  x: 5,
  y: 6,
  color: "red",
  orientation: "east",
  state: "moving",
  name: `rover ${id}`,
  rover_type: "Vorizadiz",
  energy: 1000,
  stats: {},
  ...(own ? { actions: { stop_moving: true } } : {}),
});

describe("the map's part of the live channel", () => {
  it("watches the covered region's hexagons, and none before a region is covered", () => {
    expect(liveRegionOf({ ne: [0, 0], sw: [0, 0] })).toBeNull();
    const region = liveRegionOf({ ne: [2.36, 48.86], sw: [2.35, 48.85] });
    expect(region).not.toBeNull();
    expect(region!.x1).toBeLessThan(region!.x2);
    expect(region!.y1).toBeLessThan(region!.y2);
  });

  it("merges pushed hexagons and rovers, and has the rovers screen read again after its own rovers changed", () => {
    const { platform, user } = createTestSetup({ token: "t".repeat(43) });
    const live = new LiveChannel({ ...platform, user });
    const points = new PointsStore(platform.clock);
    attachLivePoints(live, points, new Requests(user, platform));
    live.start();
    const socket = platform.sockets.last!;
    socket.serverOpens();
    socket.serverSends({ type: "welcome", instance: "i", seq: 0, resumed: true });
    socket.serverSends({ type: "rovers", seq: 1, rovers: [rover(1, false)] });
    expect(points.rovers_dirtyBit).toBe(false);
    socket.serverSends({
      type: "hexagons",
      seq: 2,
      hexagons: [{ x: 5, y: 6, color: "red", type_: 0, data: {} }],
    });
    socket.serverSends({ type: "rovers", seq: 3, rovers: [rover(2, true)] });
    expect(points.hexagonAtRef(6, 5)?.color).toBe("red");
    expect(points.rovers.map((record) => record.id)).toEqual([1, 2]);
    expect(points.rovers_dirtyBit).toBe(true);
  });
});
