/** Largest JSON body accepted; the game's commands are a few hundred bytes. */
export const BODY_LIMIT_BYTES = 64 * 1024;

/** Largest uploaded file; the client sends pictures cropped to 1024 × 1024. */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/** Every API path begins with this. */
export const API_PREFIX = "/api/";
