import { autorun } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { MemoryLog } from "../platform/fakes";
import { MapLayers } from "./MapLayers";
import { createMapFixture, hexagon, PLAYER_REF, RecordingMap, rover } from "./mapTestFixtures";
import { SceneApplier } from "./SceneApplier";

function setup() {
  const fixture = createMapFixture();
  const onUserLocationPress = vi.fn();
  const layers = new MapLayers(fixture.store, onUserLocationPress);
  const ids = () => layers.scene.layers.map((layer) => layer.spec.id);
  return { ...fixture, layers, ids, onUserLocationPress };
}

describe("the map's layers", () => {
  it("are stacked as the layers require of each other", () => {
    const { ids, loadPoints, store } = setup();
    const other = { ref_x: PLAYER_REF.ref_x + 2, ref_y: PLAYER_REF.ref_y };
    loadPoints([hexagon(other, "red", 2)], [rover(other)]);
    store.pressMap();
    store.selectRover(other);
    store.pressMap({ geometry: { type: "Point", coordinates: [0, 0] } });
    store.selectRover(other);
    const order = ids();
    const at = (id: string) => {
      const index = order.indexOf(id);
      if (index < 0) throw new Error(`${id} is not on the map: ${order.join(", ")}`);
      return index;
    };
    expect(at("mapFieldsFill")).toBeLessThan(at("mapHexagonsFill"));
    for (const outline of ["mapHexagonUserPositionLine", "mapHexagonSelectedRoverLine"]) {
      expect(at(outline)).toBeGreaterThan(at("mapHexagonsFill"));
    }
    for (const picture of ["mapMinersSymbol", "mapRoversSymbol"]) {
      expect(at(picture)).toBeGreaterThan(at("mapHexagonsFill"));
      expect(at(picture)).toBeLessThan(at("userLocationPulse"));
    }
    expect(at("userLocationPulse")).toBeGreaterThan(at("mapHexagonUserPositionLine"));
    expect(at("userLocationOuter")).toBe(at("userLocationPulse") + 1);
    expect(at("userLocationInner")).toBe(at("userLocationOuter") + 1);
  });

  it("outline the selected hexagon and rover only while their records exist, the rover wherever it moves", () => {
    const { ids, loadPoints, store, points } = setup();
    loadPoints([hexagon(PLAYER_REF, "blue", 2)], [rover(PLAYER_REF)]);
    expect(ids()).not.toContain("mapHexagonSelectedHexagonLine");
    store.pressMap();
    expect(ids()).toEqual(expect.arrayContaining(["mapHexagonSelectedHexagonLine", "mapHexagonSelectedRoverLine"]));
    points.mergeData([], [rover(PLAYER_REF, { x: PLAYER_REF.ref_x + 9 })]);
    expect(store.selectedRoverRecord?.x).toBe(PLAYER_REF.ref_x + 9);
    expect(ids()).toContain("mapHexagonSelectedRoverLine");
    points.mergeData([], [rover(PLAYER_REF, { state: "home", x: undefined, y: undefined })]);
    expect(ids()).not.toContain("mapHexagonSelectedRoverLine");
  });

  it("show the marker only while the position is valid, and hide the player's outline while it is absent", () => {
    const { ids, location } = setup();
    expect(ids()).toEqual(expect.arrayContaining(["mapHexagonUserPositionLine", "userLocationPulse"]));
    location.isUserPositionValid = false;
    expect(ids()).not.toContain("userLocationPulse");
    location.moveTo({});
    expect(ids()).not.toContain("mapHexagonUserPositionLine");
  });

  it("rebuild only what changed: a moved player leaves the hexagons' data as it was", () => {
    const { layers, location, loadPoints, onUserLocationPress } = setup();
    loadPoints([hexagon(PLAYER_REF, "blue")]);
    // The map view watches the scene; while it is watched, unchanged parts are kept.
    const stopWatching = autorun(() => layers.scene);
    const before = layers.scene;
    location.moveTo({ lat: 48.86, lng: 2.36 });
    const after = layers.scene;
    const data = (scene: typeof before, id: string) => {
      const source = scene.sources.find((s) => s.id === id);
      return source?.kind === "geojson" ? source.data : undefined;
    };
    expect(data(after, "mapHexagons")).toBe(data(before, "mapHexagons"));
    expect(data(after, "mapHexagonUserPosition")).not.toBe(data(before, "mapHexagonUserPosition"));
    after.layers.find((layer) => layer.spec.id === "userLocationInner")?.onPress?.({});
    expect(onUserLocationPress).toHaveBeenCalledOnce();
    stopWatching();
  });

  it("send a merge's new data only to the sources whose drawing it changes", () => {
    const { layers, loadPoints, points } = setup();
    const east = (steps: number) => ({ ref_x: PLAYER_REF.ref_x + steps, ref_y: PLAYER_REF.ref_y });
    loadPoints([hexagon(east(1), "red"), hexagon(east(2), "red", 2)], [rover(east(2))]);
    const map = new RecordingMap();
    const applier = new SceneApplier(new MemoryLog());
    // The map view applies each new scene while it watches it.
    const stopWatching = autorun(() => applier.apply(map, layers.scene));
    const changesOf = (change: () => void) => {
      map.calls.length = 0;
      change();
      return [...map.calls];
    };

    expect(changesOf(() => points.mergeData([hexagon(east(1), "blue")]))).toEqual(["setData mapHexagons"]);
    expect(changesOf(() => points.mergeData([hexagon(east(3), "blue", 2)]))).toEqual([
      "setData mapHexagons",
      "setData mapMiners",
    ]);
    expect(changesOf(() => points.mergeData([], [rover(east(2), { orientation: "west" })]))).toEqual([
      "setData mapRovers",
    ]);
    expect(changesOf(() => points.mergeData([], [rover(east(2), { orientation: "west" })]))).toEqual([]);
    stopWatching();
  });
});
