// The projection between degrees and the plane in which the hexagon grid is laid out, shared by the
// client and the game server: x is the longitude in degrees, y the Web-Mercator ordinate in degree
// units, growing toward the south. One hexagon (0.001 wide) is then about 111 m × cos(latitude) across.

/** A coordinate that may be absent, as the player's position is before the first fix. */
export type MaybeNumber = number | null | undefined;

/** Latitudes are clamped to ± this value before projection, where Web-Mercator y reaches about ±180. */
export const MAX_LATITUDE = 85.05112878;

const DEGREES_PER_RADIAN = 180 / Math.PI;

/** An absent coordinate (undefined, null or NaN) counts as 0, so that no function here fails on it. */
function orZero(value: MaybeNumber): number {
  return value == null || Number.isNaN(value) ? 0 : value;
}

/** Plane x of a longitude in degrees; grows toward the east. */
export function lngToX(lng: MaybeNumber): number {
  return orZero(lng);
}

/** Plane y of a latitude in degrees (clamped to ±MAX_LATITUDE); grows toward the south. */
export function latToY(lat: MaybeNumber): number {
  const clamped = Math.min(MAX_LATITUDE, Math.max(-MAX_LATITUDE, orZero(lat)));
  return -DEGREES_PER_RADIAN * Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360));
}

/** Longitude in degrees of a plane x; undoes `lngToX`. */
export function xToLng(x: MaybeNumber): number {
  return orZero(x);
}

/** Latitude in degrees of a plane y; undoes `latToY` for every y that `latToY` can return. */
export function yToLat(y: MaybeNumber): number {
  return 2 * DEGREES_PER_RADIAN * Math.atan(Math.exp(-orZero(y) / DEGREES_PER_RADIAN)) - 90;
}
