import type { FeatureCollection } from "geojson";
import { action, computed, makeObservable, observable } from "mobx";
import type { ClusterRecord } from "../../../common/serverRecords";
import { fetchClusters } from "../../net/api";
import type { Requests } from "../../net/Requests";
import type { Clock, TimerHandle } from "../../platform/ports";
import { EMPTY_PART, type ScenePart } from "../mapScene";
import { type Clusters, clustersLayer, pressedCluster, toGeoJson } from "./clustersLayer";

/** After pushed changes of the map, the flags are read again this much later, once for the whole burst. */
export const CLUSTER_REFRESH_MS = 5000;

/**
 * The city flags of the map screen: the clusters are fetched once, and the flags built from the
 * first answer stay as they are, until the live channel tells of conquests: then they are read again
 * (at most once every CLUSTER_REFRESH_MS), so that a flag whose city changed hands changes too.
 */
export class ClusterLayer {
  clusters: Clusters | undefined = undefined;
  data: FeatureCollection | undefined = undefined;
  private requested = false;
  private refreshTimer: TimerHandle | null = null;

  constructor(private readonly onPress: (cluster: ClusterRecord) => void) {
    makeObservable<ClusterLayer>(this, {
      clusters: observable.ref,
      data: observable.ref,
      receive: action,
      replace: action,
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
    this.replace(clusters);
  }

  /** Reads the flags again a little later, once for every change told meanwhile. */
  refreshLater(requests: Requests, clock: Clock): void {
    if (this.refreshTimer !== null || !this.data) return;
    this.refreshTimer = clock.setTimeout(() => {
      this.refreshTimer = null;
      fetchClusters(requests, (result) => {
        if (result?.clusters) this.replace(result.clusters);
      });
    }, CLUSTER_REFRESH_MS);
  }

  dispose(clock: Clock): void {
    if (this.refreshTimer !== null) clock.clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  replace(clusters: unknown): void {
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
