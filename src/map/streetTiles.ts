import { PMTiles, Protocol, TileType } from "pmtiles";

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

/**
 * The game server's archive of street tiles, once its header has been read and it holds vector tiles; null when
 * the server has none (404), cannot be reached, or offers another kind of tiles.
 */
export async function openStreetTiles(
  backendUrl: string,
  log: { log(...args: unknown[]): void },
): Promise<StreetTiles | null> {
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
