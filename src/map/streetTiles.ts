// Loaded only when the game server has street tiles: the archive reader and the streets' layers are a
// module of their own that a map without streets never fetches.
import { addProtocol, type LayerSpecification, type VectorSourceSpecification } from "maplibre-gl";
import { PMTiles, Protocol, TileType } from "pmtiles";
import { STREETS_ATTRIBUTION, STREETS_SOURCE_ID, streetLayers } from "./streetLayers";

/** Where the game server offers its street tiles (the MAP_TILES archive). */
export const STREET_TILES_PATH = "/static/tiles.pmtiles";

/** The scheme by which the map's style names the archive: pmtiles://https://game.example/static/tiles.pmtiles. */
export const STREET_TILES_SCHEME = "pmtiles";

/**
 * Reads the map's tiles out of archives in byte ranges. One for the whole run: it keeps each archive's header
 * and directories, so a second map reads only tiles.
 */
const streetTilesProtocol = new Protocol();
let protocolAdded = false;

/** The streets as the offline style takes them: their source and their layers. */
export interface StreetTiles {
  sourceId: string;
  source: VectorSourceSpecification;
  layers: LayerSpecification[];
}

/** The style's part for the archive at the address, as the style names it (under STREET_TILES_SCHEME). */
export function streetTilesStyle(sourceUrl: string): StreetTiles {
  return {
    sourceId: STREETS_SOURCE_ID,
    source: { type: "vector", url: sourceUrl, attribution: STREETS_ATTRIBUTION },
    layers: streetLayers(),
  };
}

/**
 * The game server's archive of street tiles, once its header has been read and it holds vector tiles; null when
 * it cannot be read or offers another kind of tiles.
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
  if (!protocolAdded) {
    addProtocol(STREET_TILES_SCHEME, streetTilesProtocol.tile);
    protocolAdded = true;
  }
  return streetTilesStyle(`${STREET_TILES_SCHEME}://${url}`);
}
