import { describe, expect, it } from "vitest";
import { latLngToRef } from "../../common/grid";
import { createFakePlatform } from "../platform/fakes";
import { MOCKED_POSITION_ERROR } from "./LocationStore";
import { LocationTracker, RESTART_DELAY_MS } from "./LocationTracker";

function setup(allow_mock_gps = "no") {
  const platform = createFakePlatform({ allow_mock_gps });
  const tracker = new LocationTracker(platform);
  const { position, clock } = platform;
  /** Every watch the platform runs is the tracker's current one, known by its handle. */
  const watches = () => {
    const handles = [...position.watches.keys()];
    expect(handles).toEqual(tracker.locationSubscription === undefined ? [] : [tracker.locationSubscription]);
    return handles.length;
  };
  const state = () => {
    const { lat, lng, error, mocked } = tracker.store.userPosition;
    return { lat, lng, error, mocked, valid: tracker.store.isUserPositionValid };
  };
  return { platform, tracker, position, clock, watches, state };
}

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const SEEN_PARIS = { lat: PARIS.latitude, lng: PARIS.longitude };

describe("fixes", () => {
  it("before the first fix: no position, no error, valid", () => {
    const { tracker, state } = setup();
    tracker.init();
    expect(state()).toEqual({ lat: undefined, lng: undefined, error: "", mocked: false, valid: true });
  });

  it("starts one watch with high accuracy, a 10 s time-out and no cached fixes", () => {
    const { tracker, position } = setup();
    tracker.init();
    expect([...position.watches.values()].map((watch) => watch.options)).toEqual([
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 },
    ]);
  });

  it.each([
    { allow: "yes", mocked: true, expected: { ...SEEN_PARIS, error: "", mocked: true, valid: true } },
    {
      allow: "no",
      mocked: true,
      expected: { lat: undefined, lng: undefined, error: MOCKED_POSITION_ERROR, mocked: true, valid: false },
    },
    {
      allow: "",
      mocked: true,
      expected: { lat: undefined, lng: undefined, error: MOCKED_POSITION_ERROR, mocked: true, valid: false },
    },
    {
      allow: "YES",
      mocked: true,
      expected: { lat: undefined, lng: undefined, error: MOCKED_POSITION_ERROR, mocked: true, valid: false },
    },
    { allow: "no", mocked: false, expected: { ...SEEN_PARIS, error: "", mocked: false, valid: true } },
    { allow: "no", mocked: undefined, expected: { ...SEEN_PARIS, error: "", mocked: false, valid: true } },
  ])("allow_mock_gps $allow, a fix marked mocked $mocked", ({ allow, mocked, expected }) => {
    const { tracker, position, state } = setup(allow);
    tracker.init();
    position.emit({ latitude: 1, longitude: 1 });
    position.emit({ ...PARIS, ...(mocked !== undefined ? { mocked } : {}) });
    expect(state()).toEqual(expected);
  });

  it("an unmocked fix after a rejected mocked one restores the position and empties the error", () => {
    const { tracker, position, state } = setup();
    tracker.init();
    position.emit({ ...PARIS, mocked: true });
    position.emit({ latitude: 10, longitude: 20, mocked: false });
    expect(state()).toEqual({ lat: 10, lng: 20, error: "", mocked: false, valid: true });
  });

  it("the hexagon under the position follows every fix, the same for two fixes in one hexagon", () => {
    const { tracker, position } = setup();
    tracker.init();
    const refs = [PARIS, { latitude: 48.85661, longitude: 2.35221 }, { latitude: 48.86, longitude: 2.36 }].map(
      (fix) => {
        position.emit(fix);
        return tracker.store.userPositionRef;
      },
    );
    expect(refs[0]).toEqual(latLngToRef(PARIS.latitude, PARIS.longitude));
    expect(refs[1]).toEqual(refs[0]);
    expect(refs[2]).not.toEqual(refs[0]);
  });

  it("a fix without coordinates is ignored", () => {
    const { tracker, position, state } = setup();
    tracker.init();
    position.emit(PARIS);
    position.emit({ latitude: Number.NaN, longitude: 2 });
    expect(state()).toMatchObject(SEEN_PARIS);
  });
});

describe("errors", () => {
  it("keep the position, publish the text, stop the watch and start a new one 10 s later", () => {
    const { tracker, position, clock, watches, state } = setup();
    tracker.init();
    position.emit(PARIS);
    position.emitError({ code: 3, message: "Timeout expired" });
    expect(state()).toMatchObject({ ...SEEN_PARIS, error: "Timeout expired" });
    expect([watches(), clock.pendingDelays()]).toEqual([0, [RESTART_DELAY_MS]]);

    clock.advance(RESTART_DELAY_MS - 1);
    expect(watches()).toBe(0);
    clock.advance(1);
    expect(watches()).toBe(1);
    expect(state().error).toBe("Timeout expired");
    position.emit({ latitude: 1, longitude: 2 });
    expect(state()).toMatchObject({ lat: 1, lng: 2, error: "" });
  });

  it("repeat without limit: an error before every position, as a simulated browser position gives", () => {
    const { tracker, position, clock, watches, state } = setup();
    tracker.init();
    for (let round = 1; round <= 3; round++) {
      position.emitError({ code: 2, message: "" });
      position.emit({ latitude: round, longitude: round }); // arrives while no watch runs
      expect([watches(), state().lat]).toEqual([0, round === 1 ? undefined : round - 1]);
      clock.advance(RESTART_DELAY_MS);
      expect(watches()).toBe(1);
      position.emit({ latitude: round, longitude: round });
      expect(state()).toMatchObject({ lat: round, error: "" });
    }
  });

  it("of a stopped watch, and its late fixes, change nothing", () => {
    const { tracker, position, clock, watches, state } = setup();
    tracker.init();
    const stale = [...position.watches.values()][0];
    tracker.init();
    stale?.onError({ code: 2, message: "late" });
    stale?.onFix({ latitude: 5, longitude: 5 });
    expect([state().error, state().lat, clock.pendingCount, watches()]).toEqual(["", undefined, 0, 1]);
  });

  it("of a platform that cannot watch is published and retried, without throwing", () => {
    const { platform, tracker, clock, state } = setup();
    let attempts = 0;
    platform.position.watchPosition = () => {
      attempts++;
      throw new Error("Geolocation is not available");
    };
    tracker.init();
    clock.advance(RESTART_DELAY_MS);
    expect([state().error, attempts, tracker.locationSubscription, clock.pendingCount]).toEqual([
      "Geolocation is not available",
      2,
      undefined,
      1,
    ]);
  });
});

describe("starting and stopping", () => {
  type Step = "init" | "unInit" | "error" | "wait 10 s";
  it.each<{ steps: Step[]; watching: number; restartDue: boolean }>([
    { steps: ["init", "init"], watching: 1, restartDue: false },
    { steps: ["init", "unInit"], watching: 0, restartDue: false },
    { steps: ["init", "unInit", "init"], watching: 1, restartDue: false },
    { steps: ["init", "error", "unInit", "wait 10 s"], watching: 0, restartDue: false },
    { steps: ["init", "error", "init"], watching: 1, restartDue: false },
    { steps: ["init", "error", "init", "wait 10 s"], watching: 1, restartDue: false },
    { steps: ["init", "error", "wait 10 s", "init"], watching: 1, restartDue: false },
    { steps: ["init", "error", "error"], watching: 0, restartDue: true },
    { steps: ["unInit"], watching: 0, restartDue: false },
  ])("$steps: $watching watch(es), restart due $restartDue", ({ steps, watching, restartDue }) => {
    const { tracker, position, clock, watches } = setup();
    const counts: number[] = [];
    for (const step of steps) {
      if (step === "init") tracker.init();
      if (step === "unInit") tracker.unInit();
      if (step === "error") position.emitError({ code: 2, message: "" });
      if (step === "wait 10 s") clock.advance(RESTART_DELAY_MS);
      counts.push(watches());
    }
    expect(Math.max(...counts)).toBeLessThanOrEqual(1);
    expect([watches(), clock.pendingCount > 0]).toEqual([watching, restartDue]);
  });
});

describe("the 1 m distance filter", () => {
  const north = (metres: number) => ({ latitude: PARIS.latitude + metres / 111_195, longitude: PARIS.longitude });
  it.each([
    { name: "0.9 m away: dropped", second: north(0.9), mocked: false, passed: false },
    { name: "1.1 m away: passed on", second: north(1.1), mocked: false, passed: true },
    { name: "0.5 m away with another mocked marker: passed on", second: north(0.5), mocked: true, passed: true },
  ])("$name", ({ second, mocked, passed }) => {
    const { tracker, position, state } = setup("yes");
    tracker.init();
    position.emit(PARIS);
    position.emit({ ...second, mocked });
    expect(state().lat).toBe(passed ? second.latitude : PARIS.latitude);
  });

  it("compares with the last fix passed on, so a slow drift still moves the position", () => {
    const { tracker, position, state } = setup();
    tracker.init();
    for (const metres of [0, 0.6, 1.2]) position.emit(north(metres));
    expect(state().lat).toBe(north(1.2).latitude);
  });

  it("lets the first fix of a new watch through, so it clears the error of the last one", () => {
    const { tracker, position, clock, state } = setup();
    tracker.init();
    position.emit(PARIS);
    position.emitError({ code: 3, message: "Timeout expired" });
    clock.advance(RESTART_DELAY_MS);
    position.emit(north(0.2));
    expect(state()).toMatchObject({ lat: north(0.2).latitude, error: "" });
  });
});

describe("a permission granted after a refusal", () => {
  it("starts a fresh watch at once and clears the refusal's error", () => {
    const { tracker, position, clock, watches, state } = setup();
    tracker.init();
    position.emitError({ code: 1, message: "User denied Geolocation" });
    tracker.permissionGranted();
    expect([watches(), clock.pendingCount, state().error]).toEqual([1, 0, ""]);
    position.emit(PARIS);
    expect(state()).toMatchObject(SEEN_PARIS);
  });

  it("leaves a watch that works alone", () => {
    const { tracker, position, watches } = setup();
    tracker.init();
    const running = tracker.locationSubscription;
    tracker.permissionGranted();
    expect([watches(), tracker.locationSubscription, position.watches.size]).toEqual([1, running, 1]);
  });
});
