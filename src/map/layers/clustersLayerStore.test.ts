import { describe, expect, it, vi } from "vitest";
import type { ClusterRecord } from "../../../common/serverRecords";
import { Requests } from "../../net/Requests";
import { createTestSetup, envelope } from "../../net/testFixtures";
import { flushPromises } from "../../platform/fakes";
import { CLUSTERS_FLAGS_LAYER_ID } from "./clustersLayer";
import { ClusterLayer } from "./clustersLayerStore";

const PARIS: ClusterRecord = { x: 2352, y: -56000, level: 0, stats: { red: 5, blue: 2 }, name: "Paris" };
const LYON: ClusterRecord = { x: 4835, y: -52000, level: 1, stats: { yellow: 1 }, name: "Lyon" };

function setup() {
  const { platform, user } = createTestSetup({ token: "tok" });
  const requests = new Requests(user, platform);
  const onPress = vi.fn();
  const layer = new ClusterLayer(onPress);
  const sent = () => platform.http.requests.map((request) => `${request.method} ${new URL(request.url).pathname}`);
  async function answer(clusters: unknown): Promise<void> {
    platform.http.last().respondJson(envelope({ clusters }));
    await flushPromises();
  }
  return { platform, requests, onPress, layer, sent, answer };
}

describe("the cluster layer", () => {
  it("fetches the clusters once, draws nothing before the answer and the flags after it", async () => {
    const { requests, layer, sent, answer } = setup();
    layer.load(requests);
    layer.load(requests);
    expect(sent()).toEqual(["GET /api/v2/clusters"]);
    expect(layer.part.layers).toEqual([]);

    await answer({ paris: PARIS, lyon: LYON });
    expect(layer.part.layers.map((entry) => entry.spec.id).at(-1)).toEqual(CLUSTERS_FLAGS_LAYER_ID);
    expect(layer.data?.features.map((feature) => feature.properties?.key)).toEqual(["lyon", "paris"]);
  });

  it("passes on the record of exactly the pressed flag", async () => {
    const { requests, layer, onPress, answer } = setup();
    layer.load(requests);
    await answer({ paris: PARIS, lyon: LYON });
    layer.part.layers[0]!.onPress?.({ key: "lyon", icon: "yellow", level: 1 });
    layer.part.layers[0]!.onPress?.({ key: "nowhere" });
    expect(onPress.mock.calls).toEqual([[LYON]]);
  });

  it("keeps the first flags while it lives", () => {
    const { layer } = setup();
    layer.receive({ paris: PARIS });
    const first = layer.data;
    layer.receive({ lyon: LYON });
    expect(layer.data).toBe(first);
    expect(Object.keys(layer.clusters ?? {})).toEqual(["paris"]);
  });

  it("draws an empty layer from an answer without clusters", async () => {
    const { requests, layer, answer } = setup();
    layer.load(requests);
    await answer(null);
    expect(layer.data?.features).toEqual([]);
  });

  it("merges pushed flag changes at once: a city that changed hands, one newly held, one no team holds", async () => {
    const { requests, layer, sent, answer } = setup();
    layer.load(requests);
    await answer({ paris: PARIS, lyon: LYON });
    const icons = () => layer.data?.features.map((feature) => [feature.properties?.key, feature.properties?.icon]);
    layer.mergePushed({ paris: { ...PARIS, stats: { red: 5, blue: 6 } }, lyon: null, nice: { ...LYON, name: "Nice" } });
    expect(icons()).toEqual([
      ["nice", "yellow"],
      ["paris", "blue"],
    ]);
    // Nothing unreadable is taken, and no flag is read again from the server.
    layer.mergePushed(["paris"]);
    layer.mergePushed({ paris: 7 });
    expect(icons()).toHaveLength(2);
    expect(sent()).toEqual(["GET /api/v2/clusters"]);
  });

  it("lays changes pushed before the first answer over it, and reads the flags again when told to", async () => {
    const { requests, layer, sent, answer } = setup();
    layer.readAgain(requests);
    layer.load(requests);
    layer.mergePushed({ paris: { ...PARIS, stats: { yellow: 9 } }, lyon: null });
    await answer({ paris: PARIS, lyon: LYON });
    expect(layer.clusters).toEqual({ paris: { ...PARIS, stats: { yellow: 9 } } });

    layer.readAgain(requests);
    expect(sent()).toEqual(["GET /api/v2/clusters", "GET /api/v2/clusters"]);
    await answer({ lyon: LYON });
    expect(Object.keys(layer.clusters ?? {})).toEqual(["lyon"]);
  });
});
