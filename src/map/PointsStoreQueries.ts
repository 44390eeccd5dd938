// Turns a region of the map into the corner hexagons of GET "api/v2/point".
//
// The server numbers hexagons by plain longitude, from about −180000 to 180000, so a region that
// crosses the 180° meridian is two strips of columns at the two ends of the numbering; it is fetched
// as two queries. Longitudes may come in either form: wrapped (sw 170, ne −170) or unwrapped as a
// map that pans across the meridian reports them (sw 170, ne 190, or sw −190, ne −170). Latitudes are
// clamped to the projection's limit, beyond which the grid has no further rows.
import { latLngToRef, MAX_LATITUDE } from "../../common/grid";
import type { PointsQuery } from "../net/api";
import type { Region } from "./PointsStore";

const FULL_TURN = 360;

/** An interval of longitudes from `west` eastward to `east`, both within −180 … 180. */
interface LongitudeStrip {
  west: number;
  east: number;
}

function clampLatitude(lat: number): number {
  return Math.min(MAX_LATITUDE, Math.max(-MAX_LATITUDE, lat));
}

function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** The longitude of the same meridian within −180 (included) … 180 (excluded): a west edge. */
function wrapWest(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  return modulo(lng + 180, FULL_TURN) - 180;
}

/** The longitude of the same meridian within −180 (excluded) … 180 (included): an east edge. */
function wrapEast(lng: number): number {
  if (lng > -180 && lng <= 180) return lng;
  return 180 - modulo(180 - lng, FULL_TURN);
}

/**
 * The strips covering the longitudes from the sw corner eastward to the ne corner: one, or two when
 * the east edge, brought into −180 … 180, lies west of the west edge. That also holds for a wrapped
 * region extended threefold by plain subtraction (sw 179.95, ne −179.9 gives sw 179.8, ne −179.75).
 */
function longitudeStrips(swLng: number, neLng: number): LongitudeStrip[] {
  if (neLng - swLng >= FULL_TURN) return [{ west: -180, east: 180 }];
  const west = wrapWest(swLng);
  const east = wrapEast(neLng);
  if (east >= west) return [{ west, east }];
  return [
    { west, east: 180 },
    { west: -180, east },
  ];
}

function stripQuery(strip: LongitudeStrip, north: number, south: number): PointsQuery {
  const ne = latLngToRef(north, strip.east);
  const sw = latLngToRef(south, strip.west);
  return { p1_x: sw.ref_x, p1_y: ne.ref_y, p2_x: ne.ref_x, p2_y: sw.ref_y };
}

/**
 * The queries whose answers together hold the content of the region: p1 is the north-west hexagon
 * (lowest column and row), p2 the south-east one. None for a region whose corners are not numbers.
 */
export function regionToQueries(region: Pick<Region, "ne" | "sw">): PointsQuery[] {
  if (!Array.isArray(region?.ne) || !Array.isArray(region?.sw)) return [];
  const [neLng, neLat] = region.ne;
  const [swLng, swLat] = region.sw;
  if (![neLng, neLat, swLng, swLat].every(Number.isFinite)) return [];
  const north = clampLatitude(Math.max(neLat, swLat));
  const south = clampLatitude(Math.min(neLat, swLat));
  return longitudeStrips(swLng, neLng).map((strip) => stripQuery(strip, north, south));
}
