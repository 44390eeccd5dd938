import type { MapOptions, RequestTransformFunction } from "maplibre-gl";
import type { BuildConfig } from "../platform/ports";
import { BORDER_COLOR, LAND_COLOR, SEA_COLOR } from "./mapColors";
import { PLACES_SOURCE_ID, placeLabelsLayer, placesSource } from "./placeLabels";
import { loadWorldOutlines } from "./worldOutlines";

export type StyleSpecification = Exclude<MapOptions["style"], string | undefined>;

/** The map's style and how its requests are sent. */
export interface ResolvedMapStyle {
  style: StyleSpecification | string;
  transformRequest?: RequestTransformFunction;
}

/**
 * Sea, land and country borders from data shipped with the app, and the names of cities from the
 * game server's list: a recognisable world without a tile server. The names lie above the borders;
 * the game's layers all go above them.
 */
export function offlineMapStyle(
  outlines: { land: GeoJSON.FeatureCollection; borders: GeoJSON.Geometry } | null,
  backendUrl: string,
) {
  const style: StyleSpecification = {
    version: 8,
    sources: {},
    layers: [{ id: "baseSea", type: "background", paint: { "background-color": SEA_COLOR } }],
  };
  if (outlines) {
    style.sources = {
      baseLand: { type: "geojson", data: outlines.land, tolerance: 0.5 },
      baseBorders: { type: "geojson", data: { type: "Feature", geometry: outlines.borders, properties: {} } },
    };
    style.layers.push(
      { id: "baseLand", type: "fill", source: "baseLand", paint: { "fill-color": LAND_COLOR } },
      {
        id: "baseBorders",
        type: "line",
        source: "baseBorders",
        paint: { "line-color": BORDER_COLOR, "line-width": ["interpolate", ["linear"], ["zoom"], 2, 0.5, 10, 1.5] },
      },
    );
  }
  style.sources[PLACES_SOURCE_ID] = placesSource(backendUrl);
  style.layers.push(placeLabelsLayer());
  return style;
}

/** Adds the access token to the requests for the hosted style and what it loads from the same host. */
export function tokenTransform(styleUrl: string, token: string): RequestTransformFunction | undefined {
  if (!token) return undefined;
  let host: string;
  try {
    host = new URL(styleUrl).host;
  } catch {
    return undefined;
  }
  return (url) => {
    try {
      const parsed = new URL(url);
      if (parsed.host !== host || parsed.searchParams.has("access_token")) return { url };
      parsed.searchParams.set("access_token", token);
      return { url: parsed.toString() };
    } catch {
      return { url };
    }
  };
}

/**
 * The hosted style when the settings name one, with its own names; otherwise the offline style. When
 * the world data cannot be loaded, the offline style is the sea and the names, and the game still
 * draws on it.
 */
export async function resolveMapStyle(
  config: Pick<BuildConfig, "map_style_url" | "map_access_token" | "backend_url">,
  log: { error(...args: unknown[]): void },
): Promise<ResolvedMapStyle> {
  const styleUrl = config.map_style_url.trim();
  if (styleUrl) return { style: styleUrl, transformRequest: tokenTransform(styleUrl, config.map_access_token) };
  try {
    return { style: offlineMapStyle(await loadWorldOutlines(), config.backend_url) };
  } catch (error) {
    log.error("the offline world map could not be loaded:", error);
    return { style: offlineMapStyle(null, config.backend_url) };
  }
}
