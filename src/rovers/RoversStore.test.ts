import { makeAutoObservable, observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { latLngToRef } from "../../common/grid";
import type { HexagonRecord, Identifier, RoverRecord } from "../../common/serverRecords";
import type { RoverActionResult, RoverCommand, RoversResult } from "../net/api";
import { FakeClock, MemoryLog } from "../platform/fakes";
import { ROVERS_REFRESH_INTERVAL_MS, RoversStore } from "./RoversStore";

/** A rover as the server sends it. */
type WireRover = RoversResult["user_rovers"][number];

const rover = (id: number, changes: Partial<WireRover> = {}): WireRover => ({
  id,
  color: "red",
  orientation: "east",
  state: "home",
  name: `Rover ${id}`,
  rover_type: "Vorizadiz",
  energy: 0,
  stats: {},
  ...changes,
});

const MODEL = { speed: 3, autonomy: 300, waterproof: false, price: [] };
const MODELS = { Vorizadiz: MODEL, WaterSplash: MODEL, Miner: MODEL };

class FakeLocation {
  userPosition: { lat?: number; lng?: number } = {};
  constructor() {
    makeAutoObservable(this);
  }
  get userPositionRef() {
    return latLngToRef(this.userPosition.lat, this.userPosition.lng);
  }
  fix(lat: number, lng: number) {
    this.userPosition = { lat, lng };
  }
}

function setup() {
  const clock = new FakeClock();
  const calls: {
    list: Array<(result: RoversResult) => void>;
    build: Array<{ model: string; answer: (result: RoversResult) => void }>;
    action: Array<{ id: Identifier; command: RoverCommand; answer: (result: RoverActionResult) => void }>;
  } = { list: [], build: [], action: [] };
  const merged: Array<{ hexagons: HexagonRecord[]; rovers: RoverRecord[] }> = [];
  const points = {
    rovers_dirtyBit: false,
    setRoversDirtyBit(value: boolean) {
      this.rovers_dirtyBit = value;
    },
    mergeData(hexagons: HexagonRecord[], rovers: RoverRecord[]) {
      merged.push({ hexagons, rovers });
    },
  };
  const location = new FakeLocation();
  const userData = { team: "red" as const, coins: 10 };
  const store = new RoversStore({
    server: {
      list: (answer) => calls.list.push(answer),
      build: (model, answer) => calls.build.push({ model, answer }),
      action: (id, command, answer) => calls.action.push({ id, command, answer }),
    },
    points,
    clock,
    locationStore: () => location,
    userRecord: () => userData,
    log: new MemoryLog(),
  });
  return { clock, calls, points, merged, location, store, userData };
}

describe("the rovers screen's refresh rule", () => {
  it("loads at the first display, then again only after more than 60 s", () => {
    const { clock, calls, store } = setup();
    store._refreshState();
    expect(calls.list).toHaveLength(1);
    const loadStart = clock.now();
    clock.advance(5000);
    calls.list[0]?.({ user_rovers: [], rovers: MODELS });
    expect(store._lastUpdated).toBe(loadStart);

    clock.advance(ROVERS_REFRESH_INTERVAL_MS - 5000);
    store._refreshState();
    expect(calls.list).toHaveLength(1);
    clock.advance(1);
    store._refreshState();
    expect(calls.list).toHaveLength(2);
  });

  it("reloads at once after a rover command on the map and clears the bit before sending", () => {
    const { calls, points, store } = setup();
    store._refreshState();
    calls.list[0]?.({ user_rovers: [], rovers: MODELS });
    points.setRoversDirtyBit(true);
    store._refreshState();
    expect(calls.list).toHaveLength(2);
    expect(points.rovers_dirtyBit).toBe(false);
  });

  it("keeps the last load's time when a load fails, so the next focus asks again", () => {
    const { clock, calls, store } = setup();
    store._refreshState();
    clock.advance(1000);
    store._refreshState();
    expect(calls.list).toHaveLength(2);
    expect(store._lastUpdated).toBe(0);
  });

  it("reads the user record again whenever it changes, while it follows the record", () => {
    const { store, userData } = setup();
    const revision = observable.box(0);
    const stop = store.followUserRecord(() => revision.get());
    userData.coins = 99;
    runInAction(() => revision.set(1));
    expect(store.userData.coins).toBe(99);
    stop();
    userData.coins = 5;
    runInAction(() => revision.set(2));
    expect(store.userData.coins).toBe(99);
  });

  it("reads the user record again at each refresh", () => {
    const { store, userData } = setup();
    userData.coins = 99;
    store._refreshState();
    expect(store.userData.coins).toBe(99);
  });
});

describe("building and commanding rovers", () => {
  it("stores the list and the prices of a build without touching the load time", () => {
    const { calls, store } = setup();
    store.select({ type: "build", model: "Vorizadiz" });
    store.buildRover("Vorizadiz");
    expect(calls.build[0]?.model).toBe("Vorizadiz");
    const dearer = { ...MODELS, Vorizadiz: { ...MODEL, price: [{ unit: "coal" as const, quantity: 4 }] } };
    calls.build[0]?.answer({ user_rovers: [rover(1)], rovers: dearer });
    expect(store.userRovers).toEqual([rover(1)]);
    expect(store.rovers).toEqual(dearer);
    expect(store._lastUpdated).toBe(0);
    expect(store.selectedModel).toBe("Vorizadiz");
  });

  it("replaces only the commanded rover's entry, and merges the answer into the map cache", () => {
    const { calls, merged, store } = setup();
    store._refreshState();
    calls.list[0]?.({ user_rovers: [rover(1), rover(2), rover(3)], rovers: MODELS });
    store.action(2, "rotate", { clockwise: 1 });
    expect(calls.action[0]?.command).toEqual({ name: "rotate", clockwise: true });
    const turned = rover(2, { orientation: "southeast", state: "deployed", x: 5, y: 6 });
    const other = rover(40, { color: "blue", x: 5, y: 7 });
    const hexagon: HexagonRecord = { x: 5, y: 6, color: "red", type_: 0, data: {} };
    calls.action[0]?.answer({ rovers: [turned, other], points: [hexagon] });
    expect(store.userRovers).toEqual([rover(1), turned, rover(3)]);
    expect(merged).toEqual([{ hexagons: [hexagon], rovers: [turned, other] }]);
  });

  it("sends nothing for an action the server does not take", () => {
    const { calls, store } = setup();
    store.action(2, "fly", {});
    expect(calls.action).toHaveLength(0);
  });
});

describe("deploying at the player's position", () => {
  const CHARGE = { battery_energy: 5, battery_coal: 1, battery_uranium: 0 };

  it("adds the player's hexagon and sends at once when the position is known", () => {
    const { calls, location, store } = setup();
    location.fix(48.8566, 2.3522);
    store.actionDeploy(3, CHARGE);
    const ref = latLngToRef(48.8566, 2.3522);
    expect(calls.action[0]?.command).toEqual({ name: "deploy", battery: { ...CHARGE, x: ref.ref_x, y: ref.ref_y } });
  });

  it("waits for the first position, then sends once", () => {
    const { calls, location, store } = setup();
    store.actionDeploy(3, CHARGE);
    expect(calls.action).toHaveLength(0);
    location.fix(45.75, 4.85);
    location.fix(45.76, 4.86);
    expect(calls.action).toHaveLength(1);
    const ref = latLngToRef(45.75, 4.85);
    expect(calls.action[0]?.command).toMatchObject({ battery: { x: ref.ref_x, y: ref.ref_y } });
  });
});

describe("the selection across reloads", () => {
  it("survives a reload that still has the selected index", () => {
    const { calls, store } = setup();
    store._refreshState();
    calls.list[0]?.({ user_rovers: [rover(1), rover(2)], rovers: MODELS });
    store.select({ type: "user", index: 1 });
    store.buildRover("Vorizadiz");
    calls.build[0]?.answer({ user_rovers: [rover(1), rover(2), rover(3)], rovers: MODELS });
    expect(store.selectedUserRover?.id).toBe(2);
  });

  it("is dropped when a reloaded list no longer has the selected index", () => {
    const { clock, calls, store } = setup();
    store._refreshState();
    calls.list[0]?.({ user_rovers: [rover(1), rover(2)], rovers: MODELS });
    store.select({ type: "user", index: 1 });
    clock.advance(ROVERS_REFRESH_INTERVAL_MS + 1);
    store._refreshState();
    calls.list[1]?.({ user_rovers: [rover(1)], rovers: MODELS });
    expect(store.selectedType).toBeUndefined();
    expect(store.selectedRover).toBeUndefined();
    expect(store.selectedUserRover).toBeUndefined();
  });
});
