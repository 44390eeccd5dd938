import type { Feature, FeatureCollection, Point } from "geojson";
import { minZoomToDisplayHexagons, refToLngLatCenter } from "../../../common/grid";
import { leadingTeam } from "../../../common/leadingTeam";
import { TEAMS, type Team } from "../../../common/records";
import type { ClusterRecord } from "../../../common/serverRecords";
import { flagImages, mapPicturePixelRatio } from "../../resources";
import type { MapScene, ScenePart, ScenePicture } from "../mapScene";
import { HEXAGONS_FILL_LAYER_ID } from "./hexagonsLayer";

export const CLUSTERS_SOURCE_ID = "mapClusters";
export const CLUSTERS_FLAGS_LAYER_ID = "mapClustersFlags";

/** Flags show only where hexagons do not. */
export const CLUSTERS_MAX_ZOOM = minZoomToDisplayHexagons - 0.001;

export type ClusterLevel = 0 | 1 | 2;

/** The clusters as the server sends them, by cluster key. */
export type Clusters = Record<string, ClusterRecord>;

export interface ClusterFlagProperties {
  icon: Team;
  key: string;
  level: ClusterLevel;
}

/** The flag pictures, registered under each team's colour. */
export const flagPictures: ScenePicture[] = TEAMS.map((team) => ({
  name: team,
  url: flagImages[team],
  pixelRatio: mapPicturePixelRatio,
}));

export { leadingTeam };

function isLevel(value: unknown): value is ClusterLevel {
  return value === 0 || value === 1 || value === 2;
}

interface PlacedCluster {
  key: string;
  x: number;
  y: number;
  level: ClusterLevel;
  icon: Team;
}

/**
 * One flag per cluster, biggest level number first and, within a level, north before south: the map
 * draws later features on top, so big clusters lie above small ones and southern flags above
 * northern ones. A cluster without a place, a known level or a leading team gets no flag.
 */
export function toGeoJson(clusters: unknown): FeatureCollection<Point, ClusterFlagProperties> {
  const placed: PlacedCluster[] = [];
  if (clusters && typeof clusters === "object" && !Array.isArray(clusters)) {
    for (const [key, cluster] of Object.entries(clusters as Record<string, Partial<ClusterRecord> | null>)) {
      if (!cluster || typeof cluster !== "object") continue;
      const { x, y, level } = cluster;
      const icon = leadingTeam(cluster.stats);
      if (!Number.isInteger(x) || !Number.isInteger(y) || !isLevel(level) || !icon) continue;
      placed.push({ key, x: x!, y: y!, level, icon });
    }
  }
  placed.sort((a, b) => b.level - a.level || a.y - b.y);
  const features: Feature<Point, ClusterFlagProperties>[] = placed.map(({ key, x, y, level, icon }) => ({
    type: "Feature",
    geometry: { type: "Point", coordinates: refToLngLatCenter(y, x) },
    properties: { icon, key, level },
  }));
  return { type: "FeatureCollection", features };
}

/**
 * The zoom from which each level's flags show: level 0 from zoom 0, level 1 from zoom 1, level 2
 * from zoom 3. Below it the level's layer is not drawn at all, so its flags cannot be pressed either.
 */
export const FLAG_MIN_ZOOM: Record<ClusterLevel, number> = { 0: 0, 1: 1, 2: 3 };

/** The layer of each level, from the bottom one up: level 2, level 1, then level 0 on top. */
export const CLUSTER_LEVELS_BOTTOM_UP: readonly ClusterLevel[] = [2, 1, 0];

/** Level 0, the biggest cities, keeps the layer's own name; the smaller levels' layers lie beneath it. */
export function flagsLayerId(level: ClusterLevel): string {
  return level === 0 ? CLUSTERS_FLAGS_LAYER_ID : `${CLUSTERS_FLAGS_LAYER_ID}Level${level}`;
}

/** The cluster's record for the key of a pressed flag; none for a key it does not hold. */
export function pressedCluster(
  clusters: Clusters | undefined,
  properties: Record<string, unknown>,
): ClusterRecord | undefined {
  const key = properties.key;
  if (!clusters || typeof key !== "string" || !Object.hasOwn(clusters, key)) return undefined;
  return clusters[key];
}

/**
 * The flags' source and one symbol layer per level. The map draws a layer's symbols tile by tile, so
 * inside one layer the feature order holds only within a tile; layers, though, are drawn in their
 * order over the whole map, so the levels keep their order across tile edges: level 0 on top. The
 * flag's pole, its picture's bottom-left corner, stands on the cluster's centre; flags are drawn over
 * each other, none hidden. A press reaches the flag drawn on top under the finger (the map reports
 * the topmost layer's feature first).
 */
export function clustersLayer(
  data: FeatureCollection,
  onPress: (properties: Record<string, unknown>) => void,
): ScenePart {
  return {
    sources: [{ kind: "geojson", id: CLUSTERS_SOURCE_ID, data }],
    layers: CLUSTER_LEVELS_BOTTOM_UP.map((level) => ({
      spec: {
        id: flagsLayerId(level),
        type: "symbol",
        source: CLUSTERS_SOURCE_ID,
        filter: ["==", ["get", "level"], level],
        minzoom: FLAG_MIN_ZOOM[level],
        maxzoom: CLUSTERS_MAX_ZOOM,
        layout: {
          "icon-image": ["get", "icon"],
          "icon-anchor": "bottom-left",
          "icon-allow-overlap": true,
          "icon-ignore-placement": true,
          "symbol-z-order": "source",
        },
      },
      onPress,
    })),
  };
}

/**
 * The scene with the flags just above the hexagon fill (which they never meet, being shown only
 * below its zoom) and their pictures registered.
 */
export function withClusterFlags(scene: MapScene, flags: ScenePart): MapScene {
  const fill = scene.layers.findIndex((layer) => layer.spec.id === HEXAGONS_FILL_LAYER_ID);
  const at = fill < 0 ? scene.layers.length : fill + 1;
  return {
    sources: [...scene.sources, ...flags.sources],
    layers: [...scene.layers.slice(0, at), ...flags.layers, ...scene.layers.slice(at)],
    pictures: [...scene.pictures, ...flagPictures],
  };
}
