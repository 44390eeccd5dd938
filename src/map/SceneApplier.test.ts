import { describe, expect, it } from "vitest";
import { MemoryLog } from "../platform/fakes";
import { featureCollection, type LayerSpec, type MapScene, type SceneSource } from "./mapScene";
import { RecordingMap } from "./mapTestFixtures";
import { SceneApplier } from "./SceneApplier";

const geo = (id: string, data = featureCollection([])): SceneSource => ({ kind: "geojson", id, data });
const layer = (id: string, source: string, width = 1): { spec: LayerSpec } => ({
  spec: { id, type: "line", source, paint: { "line-width": width } },
});

function scene(sources: SceneSource[], layers: Array<{ spec: LayerSpec }>): MapScene {
  return { sources, layers, pictures: [] };
}

describe("applying a scene to the map", () => {
  it("adds sources and layers in the scene's order, each missing layer below the next one present", () => {
    const map = new RecordingMap();
    const applier = new SceneApplier(new MemoryLog());
    applier.apply(map, scene([geo("a"), geo("c")], [layer("A", "a"), layer("C", "c")]));
    applier.apply(map, scene([geo("a"), geo("b"), geo("c")], [layer("A", "a"), layer("B", "b"), layer("C", "c")]));
    expect(map.order).toEqual(["A", "B", "C"]);
    expect(map.calls.filter((call) => call.startsWith("addLayer"))).toEqual([
      "addLayer C",
      "addLayer A before C",
      "addLayer B before C",
    ]);
  });

  it("sends new data once per changed collection and nothing for unchanged ones", () => {
    const map = new RecordingMap();
    const applier = new SceneApplier(new MemoryLog());
    const kept = featureCollection([]);
    applier.apply(map, scene([geo("a", kept), geo("b")], [layer("A", "a"), layer("B", "b")]));
    map.calls.length = 0;
    applier.apply(map, scene([geo("a", kept), geo("b", featureCollection([]))], [layer("A", "a"), layer("B", "b")]));
    expect(map.calls).toEqual(["setData b"]);
  });

  it("takes away what left the scene, layers before their sources", () => {
    const map = new RecordingMap();
    const applier = new SceneApplier(new MemoryLog());
    const kept = featureCollection([]);
    applier.apply(map, scene([geo("p", kept), geo("o")], [layer("P", "p"), layer("O", "o")]));
    map.calls.length = 0;
    applier.apply(map, scene([geo("p", kept)], [layer("P", "p")]));
    expect(map.calls).toEqual(["removeLayer O", "removeSource o"]);
    expect(map.order).toEqual(["P"]);
  });

  it("replaces a layer whose style changed, in its place", () => {
    const map = new RecordingMap();
    const applier = new SceneApplier(new MemoryLog());
    const sources = [geo("a"), geo("b")];
    applier.apply(map, scene(sources, [layer("A", "a"), layer("B", "b")]));
    map.calls.length = 0;
    applier.apply(map, scene(sources, [layer("A", "a", 3), layer("B", "b")]));
    expect(map.order).toEqual(["A", "B"]);
    expect(map.calls).toEqual(["removeLayer A", "addLayer A before B"]);
  });

  it("takes one of two entries with one identifier, and a refusal of the map leaves the rest going", () => {
    const map = new RecordingMap();
    const log = new MemoryLog();
    const applier = new SceneApplier(log);
    map.addSource("taken");
    applier.apply(
      map,
      scene([geo("a"), geo("a"), geo("taken")], [layer("A", "a"), layer("A", "a"), layer("T", "taken")]),
    );
    expect(map.order).toEqual(["A"]);
    expect(log.lines.join("\n")).toMatch(/already exists/);
  });

  it("reports the layers that answer presses, topmost first", () => {
    const map = new RecordingMap();
    const applier = new SceneApplier(new MemoryLog());
    const onPress = () => {};
    applier.apply(map, {
      sources: [geo("a")],
      layers: [{ ...layer("A", "a"), onPress }, layer("B", "a"), { ...layer("C", "a"), onPress }],
      pictures: [],
    });
    expect(applier.pressableLayerIds).toEqual(["C", "A"]);
    expect(applier.pressHandler("A")).toBe(onPress);
  });
});
