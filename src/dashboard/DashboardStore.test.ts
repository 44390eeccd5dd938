import { describe, expect, it } from "vitest";
import { latLngToRef } from "../../common/grid";
import { LocationStore } from "../location/LocationStore";
import type { HexPosition } from "../net/api";
import { FakeClock, MemoryLog } from "../platform/fakes";
import { DashboardStore } from "./DashboardStore";

function setup() {
  const clock = new FakeClock();
  const location = new LocationStore({ allow_mock_gps: "no" });
  const sent: Array<{ hexagon: HexPosition; answer: (result: unknown) => void }> = [];
  const store = new DashboardStore({
    fetch: (hexagon, answer) => sent.push({ hexagon, answer }),
    clock,
    locationStore: () => location,
    log: new MemoryLog(),
  });
  const fix = (latitude: number, longitude: number) => location.receiveFix({ latitude, longitude, mocked: false });
  return { clock, location, sent, store, fix };
}

const ANSWER = { global: { stats: { blue: 1 }, plots: {}, leaders: [] } };

describe("DashboardStore", () => {
  it("lets every refresh made before the first fix proceed when it comes, with the hexagon of that moment", () => {
    const { clock, sent, store, fix } = setup();
    const firstStart = clock.now();
    store._refreshState();
    clock.advance(70000);
    store._refreshState();
    expect(sent).toHaveLength(0);

    fix(45.76, 4.84);
    const { ref_x, ref_y } = latLngToRef(45.76, 4.84);
    expect(sent.map((request) => request.hexagon)).toEqual([
      { x: ref_x, y: ref_y },
      { x: ref_x, y: ref_y },
    ]);

    // The request client lets only the first through while it is in flight; its answer counts
    // from the moment its refresh began.
    sent[0]?.answer(ANSWER);
    expect(store.isLoaded).toBe(true);
    expect(store._lastUpdated).toBe(firstStart);

    fix(45.77, 4.85);
    expect(sent).toHaveLength(2);
  });

  it("sends nothing for the waits of a screen that is gone", () => {
    const { sent, store, fix } = setup();
    store._refreshState();
    store.stopWaiting();
    fix(45.76, 4.84);
    expect(sent).toHaveLength(0);
  });
});
