/** Where the game server says what its map offers beside the world outlines and city names. */
export const MAP_FEATURES_PATH = "/static/map.json";

/** What the game server's map offers. */
export interface MapFeatures {
  /** Whether the server has street tiles (its MAP_TILES archive) at the tiles' address. */
  streets: boolean;
}
