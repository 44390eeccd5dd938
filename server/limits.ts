/** Largest JSON body accepted; the game's commands are a few hundred bytes. */
export const BODY_LIMIT_BYTES = 64 * 1024;

/** Largest uploaded file; the client sends pictures cropped to 1024 × 1024. */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

/** Every API path begins with this. */
export const API_PREFIX = "/api/";

/**
 * How long a connection may take to deliver one whole request, headers and body: a 5 MB picture needs about
 * 45 KB/s to arrive in time. Past it the server answers 408 and closes the connection, so that bodies trickled
 * a byte at a time cannot hold connections open for ever.
 */
export const REQUEST_TIMEOUT_MS = 120_000;
/** How long the request line and headers may take to arrive. */
export const HEADERS_TIMEOUT_MS = 20_000;
/** A connection on which nothing at all arrives or leaves for this long is closed (idle keep-alive included). */
export const IDLE_CONNECTION_TIMEOUT_MS = 30_000;
/**
 * Connections open at once from one client address: a phone's browser opens about six, a household or office
 * behind one address a few dozen. Not applied behind TRUST_PROXY, where every connection comes from the proxy.
 */
export const CONNECTIONS_PER_ADDRESS = 64;
/** How often open connections are checked against the two time-outs above. */
export const TIMEOUT_CHECK_INTERVAL_MS = 5_000;
