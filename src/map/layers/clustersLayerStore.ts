import type { FeatureCollection } from "geojson";
import { action, computed, makeObservable, observable } from "mobx";
import type { ClusterRecord } from "../../../common/serverRecords";
import { fetchClusters } from "../../net/api";
import type { Requests } from "../../net/Requests";
import { EMPTY_PART, type ScenePart } from "../mapScene";
import { type Clusters, clustersLayer, pressedCluster, toGeoJson } from "./clustersLayer";

/**
 * The city flags of the map screen: the clusters are fetched once, and the flags built from the
 * first answer stay as they are for as long as the screen lives.
 */
export class ClusterLayer {
  clusters: Clusters | undefined = undefined;
  data: FeatureCollection | undefined = undefined;
  private requested = false;

  constructor(private readonly onPress: (cluster: ClusterRecord) => void) {
    makeObservable<ClusterLayer>(this, {
      clusters: observable.ref,
      data: observable.ref,
      receive: action,
      part: computed,
    });
  }

  /** Asks the server for the clusters; only the first call sends anything. */
  load(requests: Requests): void {
    if (this.requested) return;
    this.requested = true;
    fetchClusters(requests, (result) => this.receive(result?.clusters));
  }

  receive(clusters: unknown): void {
    if (this.data) return;
    this.clusters = clusters && typeof clusters === "object" && !Array.isArray(clusters) ? (clusters as Clusters) : {};
    this.data = toGeoJson(this.clusters);
  }

  /** Nothing until the clusters are in; then the flags, a press on one passing on its record. */
  get part(): ScenePart {
    const { data, clusters } = this;
    if (!data) return EMPTY_PART;
    return clustersLayer(data, (properties) => {
      const cluster = pressedCluster(clusters, properties);
      if (cluster) this.onPress(cluster);
    });
  }
}
