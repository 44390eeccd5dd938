import { describe, expect, it, vi } from "vitest";
import type { ClusterRecord } from "../../../common/serverRecords";
import { Requests } from "../../net/Requests";
import { createTestSetup, envelope } from "../../net/testFixtures";
import { flushPromises } from "../../platform/fakes";
import { CLUSTERS_FLAGS_LAYER_ID } from "./clustersLayer";
import { CLUSTER_REFRESH_MS, ClusterLayer } from "./clustersLayerStore";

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

  it("reads the flags again once after a burst of pushed changes, so that a city that changed hands shows it", async () => {
    const { requests, layer, sent, answer, platform } = setup();
    layer.load(requests);
    await answer({ paris: PARIS });
    layer.refreshLater(requests, platform.clock);
    layer.refreshLater(requests, platform.clock);
    expect(sent()).toEqual(["GET /api/v2/clusters"]);
    platform.clock.advance(CLUSTER_REFRESH_MS);
    expect(sent()).toEqual(["GET /api/v2/clusters", "GET /api/v2/clusters"]);
    await answer({ paris: { ...PARIS, stats: { blue: 9 } } });
    expect(layer.clusters?.paris?.stats).toEqual({ blue: 9 });
  });
});
