// The player's own time, taken from where they play.

const DAY_SECONDS = 86_400;
const HOUR_SECONDS = 3_600;

/**
 * The player's time is taken from where they play: the hour offset of the longitude of the hexagon they play on
 * (15° per hour, rounded to the nearest hour, from UTC−12 to UTC+14). The game sees positions, not the phone's
 * settings, and a day of play should end around the player's midnight wherever they travel.
 */
export function utcOffsetHours(longitude: number): number {
  if (!Number.isFinite(longitude)) return 0;
  return Math.min(14, Math.max(-12, Math.round(longitude / 15)));
}

/** The number of the player's calendar day (days since 1 January 1970 in their time) at `nowMs`. */
export function localDay(nowMs: number, offsetHours: number): number {
  return Math.floor((Math.floor(nowMs / 1000) + offsetHours * HOUR_SECONDS) / DAY_SECONDS);
}
