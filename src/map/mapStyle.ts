import type { MapOptions, RequestTransformFunction } from "maplibre-gl";
import type { BuildConfig, HttpTransport } from "../platform/ports";
import { type DeferredSource, withDeferredSources } from "./deferredSources";
import { BORDER_COLOR, LAND_COLOR, SEA_COLOR } from "./mapColors";
import { PLACE_LABEL_TIERS, PLACES_SOURCE_ID, placeLabelsLayer, placesSource } from "./placeLabels";
import { serverHasStreets } from "./streetFeatures";
import type { StreetTiles } from "./streetTiles";
import { DETAILED_OUTLINES_ZOOM, loadWorldOutlines, type WorldOutlines } from "./worldOutlines";

export type StyleSpecification = Exclude<MapOptions["style"], string | undefined>;

/** The map's style and how its requests are sent. */
export interface ResolvedMapStyle {
  style: StyleSpecification | string;
  transformRequest?: RequestTransformFunction;
  /** Sources of the style whose data comes once the map reaches the zoom that shows it (loadWhenShown). */
  deferred?: DeferredSource[];
}

/**
 * What the offline map fetches only when it shows it: the city names from the zoom of their first labels, the
 * finer outlines from the zoom where the world view's would show their coarseness. A start at the world view
 * fetches neither.
 */
export function offlineDeferredSources(backendUrl: string, languages: readonly string[] = []): DeferredSource[] {
  const places = placesSource(backendUrl, languages).data;
  const detailed = () => loadWorldOutlines("detailed");
  return [
    {
      sourceId: PLACES_SOURCE_ID,
      minZoom: PLACE_LABEL_TIERS[0]!.minZoom,
      data: async () => places,
      emptyUntilShown: true,
    },
    {
      sourceId: "baseLand",
      minZoom: DETAILED_OUTLINES_ZOOM,
      data: async () => (await detailed()).land,
      emptyUntilShown: false,
    },
    {
      sourceId: "baseBorders",
      minZoom: DETAILED_OUTLINES_ZOOM,
      data: async () => ({ type: "Feature", geometry: (await detailed()).borders, properties: {} }),
      emptyUntilShown: false,
    },
  ];
}

/**
 * Sea, land and country borders from data shipped with the app, and the names of cities from the
 * game server's list: a recognisable world without a tile server. With the game server's street
 * tiles, their land use, water, roads and buildings lie on the outlines, which show where there is
 * no tile. The names lie above them; the game's layers all go above the names.
 */
export function offlineMapStyle(
  outlines: { land: GeoJSON.FeatureCollection; borders: GeoJSON.Geometry } | null,
  backendUrl: string,
  streets: StreetTiles | null = null,
  languages: readonly string[] = [],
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
  if (streets) {
    style.sources[streets.sourceId] = streets.source;
    style.layers.push(...streets.layers);
  }
  style.sources[PLACES_SOURCE_ID] = placesSource(backendUrl, languages);
  style.layers.push(placeLabelsLayer(languages));
  return style;
}

/** The server's street tiles, with the code that reads them fetched only when the server says it has some. */
async function openStreets(
  backendUrl: string,
  http: HttpTransport,
  log: { log(...args: unknown[]): void },
): Promise<StreetTiles | null> {
  if (!(await serverHasStreets(backendUrl, http, log))) return null;
  try {
    const { openStreetTiles } = await import("./streetTiles");
    return await openStreetTiles(backendUrl, log);
  } catch (error) {
    log.log("the street tiles' reader could not be loaded:", error instanceof Error ? error.message : error);
    return null;
  }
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
 * The hosted style when the settings name one, with its own names; otherwise the offline style, with
 * streets when the game server has tiles. When the world data cannot be loaded, the offline style is
 * the sea, the streets and the names, and the game still draws on it.
 */
export async function resolveMapStyle(
  config: Pick<BuildConfig, "map_style_url" | "map_access_token" | "backend_url">,
  http: HttpTransport,
  log: { log(...args: unknown[]): void; error(...args: unknown[]): void },
  languages: readonly string[] = [],
): Promise<ResolvedMapStyle> {
  const styleUrl = config.map_style_url.trim();
  if (styleUrl) return { style: styleUrl, transformRequest: tokenTransform(styleUrl, config.map_access_token) };
  const [outlines, streets] = await Promise.all([
    loadWorldOutlines().catch((error: unknown): WorldOutlines | null => {
      log.error("the offline world map could not be loaded:", error);
      return null;
    }),
    openStreets(config.backend_url, http, log),
  ]);
  const style = offlineMapStyle(outlines, config.backend_url, streets, languages);
  return withDeferredSources(style, offlineDeferredSources(config.backend_url, languages));
}
