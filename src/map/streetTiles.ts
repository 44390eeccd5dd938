import { PMTiles, Protocol, TileType } from "pmtiles";
import { MAP_FEATURES_PATH, type MapFeatures } from "../../common/mapFeatures";
import type { HttpTransport } from "../platform/ports";

/** Where the game server offers its street tiles (the MAP_TILES archive); 404 when it has none. */
export const STREET_TILES_PATH = "/static/tiles.pmtiles";

/** The scheme by which the map's style names the archive: pmtiles://https://game.example/static/tiles.pmtiles. */
export const STREET_TILES_SCHEME = "pmtiles";

/**
 * Reads the map's tiles out of archives in byte ranges. One for the whole run: it keeps each archive's header
 * and directories, so a second map reads only tiles.
 */
export const streetTilesProtocol = new Protocol();

/** An archive of vector tiles whose header has been read. */
export interface StreetTiles {
  /** The archive's address as the style names it, under STREET_TILES_SCHEME. */
  sourceUrl: string;
}

/** Whether the game server says it has street tiles; false when it cannot be asked or answers something else. */
export async function serverHasStreets(
  backendUrl: string,
  http: HttpTransport,
  log: { log(...args: unknown[]): void },
): Promise<boolean> {
  try {
    const response = await http.send({ method: "GET", url: `${backendUrl}${MAP_FEATURES_PATH}`, headers: {} });
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    const features = JSON.parse(await response.text()) as Partial<MapFeatures> | null;
    return features?.streets === true;
  } catch (error) {
    log.log(
      "the map's features could not be asked; the map has no streets:",
      error instanceof Error ? error.message : error,
    );
    return false;
  }
}

/**
 * The game server's archive of street tiles, once its header has been read and it holds vector tiles; null when
 * the server says it has none (then the archive is never asked for), cannot be reached, or offers another kind of
 * tiles.
 */
export async function openStreetTiles(
  backendUrl: string,
  http: HttpTransport,
  log: { log(...args: unknown[]): void },
): Promise<StreetTiles | null> {
  if (!(await serverHasStreets(backendUrl, http, log))) return null;
  const url = `${backendUrl}${STREET_TILES_PATH}`;
  const known = streetTilesProtocol.get(url);
  const archive = known ?? new PMTiles(url);
  try {
    const header = await archive.getHeader();
    if (header.tileType !== TileType.Mvt) {
      log.log("the street tiles are not vector tiles; the map has no streets");
      return null;
    }
  } catch (error) {
    log.log("the map has no street tiles:", error instanceof Error ? error.message : error);
    return null;
  }
  if (!known) streetTilesProtocol.add(archive);
  return { sourceUrl: `${STREET_TILES_SCHEME}://${url}` };
}
