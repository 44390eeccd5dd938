import { describe, expect, it } from "vitest";
import type { ScreenContext } from "../app/ScreenContext";
import { PointsStore } from "../map/PointsStore";
import { createTestUser, envelope } from "../net/testFixtures";
import { createFakePlatform, FakeClock, flushPromises } from "../platform/fakes";
import { KeyValueStore } from "../storage/KeyValueStore";
import { Settings } from "../storage/Settings";
import { isInAnotherSlot, PlayLifecycle } from "./playLifecycle";

const at = (hours: number, minutes: number, seconds: number) => Date.UTC(2026, 4, 12, hours, minutes, seconds);

function setup(start = at(12, 0, 0)) {
  const platform = createFakePlatform();
  platform.clock = new FakeClock(start);
  const user = createTestUser(platform);
  const context: ScreenContext = {
    pointsStore: new PointsStore(platform.clock),
    settings: new Settings(new KeyValueStore(platform.storage), platform.alerts),
    user,
    platform,
  };
  const lifecycle = new PlayLifecycle(context);
  lifecycle.subscribe();
  const pointRequests = () => platform.http.requests.filter((request) => request.url.includes("/api/v2/point?"));
  return { platform, context, lifecycle, pointRequests };
}

describe("isInAnotherSlot", () => {
  it.each([
    { last: at(12, 4, 59), now: at(12, 5, 1), another: true },
    { last: at(12, 0, 1), now: at(12, 4, 59), another: false },
    { last: at(12, 0, 0), now: at(12, 4, 59), another: false },
    { last: at(12, 4, 59), now: at(12, 5, 0), another: true },
    { last: 0, now: at(12, 0, 1), another: true },
  ])("last refresh $last, now $now: $another", ({ last, now, another }) => {
    expect(isInAnotherSlot(last, now)).toBe(another);
  });
});

describe("the Play screen's objects", () => {
  it("on creation start the watch and publish the tracker's store and the client in the same context", () => {
    const { platform, context, lifecycle } = setup();
    expect(platform.position.watches.size).toBe(1);
    expect(context.locationStore).toBe(lifecycle.location.store);
    expect(context.requests).toBe(lifecycle.requests);
  });

  it.each([
    {
      name: "after a fetch at 12:04:59, a return at 12:05:01",
      fetchAt: at(12, 4, 59),
      returnAt: at(12, 5, 1),
      fetches: 1,
    },
    {
      name: "after a fetch at 12:00:01, a return at 12:04:59",
      fetchAt: at(12, 0, 1),
      returnAt: at(12, 4, 59),
      fetches: 0,
    },
    { name: "before any fetch, a return", fetchAt: undefined, returnAt: at(12, 0, 30), fetches: 1 },
  ])("$name re-fetches the covered region $fetches time(s)", async ({ fetchAt, returnAt, fetches }) => {
    const { platform, context, lifecycle, pointRequests } = setup();
    if (fetchAt !== undefined) {
      platform.clock.advance(fetchAt - platform.clock.now());
      context.pointsStore.updateRegion(lifecycle.requests, { ne: [10.3, 20.2], sw: [10, 20], zoomLevel: 14 });
      platform.http.last().respondJson(envelope({ points: [], fields: [], rovers: [] }));
      await flushPromises();
    }
    const before = pointRequests().length;
    platform.appState.set("background");
    platform.clock.advance(returnAt - platform.clock.now());
    platform.appState.set("active");
    expect(pointRequests().length - before).toBe(fetches);
  });

  it("stop the watch in the background and start a new one on return; coming back twice in one slot fetches once", async () => {
    const { platform, lifecycle, pointRequests } = setup();
    platform.appState.set("background");
    expect(platform.position.watches.size).toBe(0);
    platform.appState.set("active");
    expect([...platform.position.watches.keys()]).toEqual([lifecycle.location.locationSubscription]);
    platform.http.last().respondJson(envelope({ points: [], fields: [], rovers: [] }));
    await flushPromises();
    platform.appState.set("background");
    platform.appState.set("active");
    expect(pointRequests()).toHaveLength(1);
  });

  it("ignore any other app state", () => {
    const { platform, lifecycle } = setup();
    const watch = lifecycle.location.locationSubscription;
    lifecycle._handleAppStateChange("inactive");
    expect([lifecycle.location.locationSubscription, platform.http.requests.length]).toEqual([watch, 0]);
  });

  it("once destroyed, stop the watch and no longer follow the app state", () => {
    const { platform, lifecycle } = setup();
    lifecycle.destroy();
    platform.appState.set("active");
    expect([platform.position.watches.size, platform.http.requests.length]).toEqual([0, 0]);
  });
});
