import type { LngLatPair } from "../../common/grid";
import type { RegionChangeEvent } from "./MapStore";

function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  // Keep the eastern edge of the world at 180 rather than turning it into −180.
  return wrapped === -180 && lng > 0 ? 180 : wrapped;
}

/**
 * The region-did-change event for the visible bounds of the map. The map can show longitudes past
 * ±180 when it is panned across the meridian: they are brought back into −180..180, so a view
 * across the meridian has its west edge east of its east edge. A view wider than the world is the
 * whole world.
 */
export function regionChangeEvent(
  bounds: { west: number; south: number; east: number; north: number },
  zoomLevel: number,
): RegionChangeEvent {
  const { south, north } = bounds;
  let west = bounds.west;
  let east = bounds.east;
  if (east - west >= 360) {
    west = -180;
    east = 180;
  } else {
    west = wrapLongitude(west);
    east = wrapLongitude(east);
  }
  const ne: LngLatPair = [east, north];
  const sw: LngLatPair = [west, south];
  return { visibleBounds: [ne, sw], zoomLevel };
}
