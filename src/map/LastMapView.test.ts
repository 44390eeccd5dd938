import { describe, expect, it } from "vitest";
import { createFakePlatform, flushPromises } from "../platform/fakes";
import { KeyValueStore } from "../storage/KeyValueStore";
import { LAST_MAP_VIEW_KEY, LastMapView, type MapPlace } from "./LastMapView";
import { CameraRelay, type MapCamera } from "./mapCamera";

const PARIS: MapPlace = { center: [2.35, 48.85], zoom: 14 };

function sessionEnds() {
  const listeners = new Set<() => void>();
  return {
    onSessionEnd(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    end: () => {
      for (const listener of listeners) listener();
    },
  };
}

describe("LastMapView", () => {
  it("gives the next start the view kept last, and forgets it when the session ends", async () => {
    const platform = createFakePlatform();
    new LastMapView(new KeyValueStore(platform.storage), platform.log).keep(PARIS);
    await flushPromises();

    const sessions = sessionEnds();
    const nextStart = new LastMapView(new KeyValueStore(platform.storage), platform.log);
    nextStart.attach(sessions);
    expect(await nextStart.read()).toEqual(PARIS);
    sessions.end();
    await flushPromises();
    expect(await nextStart.read()).toBeNull();
    expect(platform.storage.data.has(`${LAST_MAP_VIEW_KEY}`)).toBe(false);
  });

  it.each([
    ["no view", undefined],
    ["a broken record", "{"],
    ["a zoom beyond the map's", JSON.stringify({ center: [2, 48], zoom: 40 })],
    ["a centre off the world", JSON.stringify({ center: [200, 48], zoom: 4 })],
    ["text for numbers", JSON.stringify({ center: ["2", "48"], zoom: "4" })],
  ])("opens on the whole world with %s kept", async (_, stored) => {
    const platform = createFakePlatform();
    if (stored !== undefined) platform.storage.data.set(LAST_MAP_VIEW_KEY, stored);
    expect(await new LastMapView(new KeyValueStore(platform.storage), platform.log).read()).toBeNull();
  });
});

describe("CameraRelay", () => {
  const recording = () => {
    const moves: unknown[][] = [];
    const camera: MapCamera = { flyTo: (...move) => moves.push(move) };
    return { camera, moves };
  };

  it("creates the map at the place to open at and jumps there once the camera exists", () => {
    const relay = new CameraRelay();
    relay.openAt(PARIS);
    expect(relay.initialPlace).toEqual(PARIS);
    const { camera, moves } = recording();
    relay.attach(camera);
    expect(moves).toEqual([[PARIS.center, PARIS.zoom, 0]]);
  });

  it.each([
    ["a flight asked for first", (relay: CameraRelay) => relay.flyTo([1, 2], 13.5, 1000), [[[1, 2], 13.5, 1000]]],
    ["a move of the player's own", (relay: CameraRelay) => relay.noteUserMove(), []],
  ])("lets %s win over a place to open at that comes later", (_, first, expected) => {
    const relay = new CameraRelay();
    first(relay);
    relay.openAt(PARIS);
    expect(relay.initialPlace).toBeNull();
    const { camera, moves } = recording();
    relay.attach(camera);
    expect(moves).toEqual(expected);
  });
});
