import { MAP_FEATURES_PATH, type MapFeatures } from "../../common/mapFeatures";
import type { HttpTransport } from "../platform/ports";

/**
 * Whether the game server says it has street tiles; false when it cannot be asked or answers something else. Only
 * then are the tiles, and the code that reads them, fetched.
 */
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
    log.log("the map's features could not be asked; no streets:", error instanceof Error ? error.message : error);
    return false;
  }
}
