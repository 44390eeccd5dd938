import type { FeatureCollection } from "geojson";
import { action, computed, makeObservable, observable } from "mobx";
import type { ClusterRecord } from "../../../common/serverRecords";
import { fetchClusters } from "../../net/api";
import type { Requests } from "../../net/Requests";
import { EMPTY_PART, type ScenePart } from "../mapScene";
import { type Clusters, clustersLayer, pressedCluster, toGeoJson } from "./clustersLayer";

/**
 * The city flags of the map screen: the clusters are fetched once, and the flags built from the first answer;
 * then the live channel's flag changes are merged in (a city that changed hands, one no team holds any more),
 * and the clusters are read again whenever the channel may have missed some.
 */
export class ClusterLayer {
  clusters: Clusters | undefined = undefined;
  data: FeatureCollection | undefined = undefined;
  private requested = false;
  /** Flag changes pushed before the first answer: newer than it, they are laid over it. */
  private early: Clusters = {};
  private removedEarly = new Set<string>();

  constructor(private readonly onPress: (cluster: ClusterRecord) => void) {
    makeObservable<ClusterLayer>(this, {
      clusters: observable.ref,
      data: observable.ref,
      receive: action,
      replace: action,
      mergePushed: action,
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
    const merged: Clusters = { ...this.clusters, ...this.early };
    for (const key of this.removedEarly) delete merged[key];
    this.early = {};
    this.removedEarly.clear();
    this.replace(merged);
  }

  /** Reads the flags again (the live channel may have missed changes); once the first answer is in. */
  readAgain(requests: Requests): void {
    if (!this.data) return;
    fetchClusters(requests, (result) => {
      if (result?.clusters) this.replace(result.clusters);
    });
  }

  /** Flag changes that the live channel pushed, by city key: a record replaces the city's, null takes it away. */
  mergePushed(changes: unknown): void {
    if (!changes || typeof changes !== "object" || Array.isArray(changes)) return;
    const entries = Object.entries(changes as Record<string, unknown>).filter(
      ([, record]) => record === null || (typeof record === "object" && !Array.isArray(record)),
    ) as [string, ClusterRecord | null][];
    if (entries.length === 0) return;
    if (!this.data) {
      for (const [key, record] of entries) {
        if (record) {
          this.early[key] = record;
          this.removedEarly.delete(key);
        } else {
          delete this.early[key];
          this.removedEarly.add(key);
        }
      }
      return;
    }
    const merged: Clusters = { ...this.clusters };
    for (const [key, record] of entries) {
      if (record) merged[key] = record;
      else delete merged[key];
    }
    this.replace(merged);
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
