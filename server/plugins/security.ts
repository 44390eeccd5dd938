import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "../config";

/**
 * The policy the client runs under. MapLibre builds its web workers from blob: addresses, and draws pictures from
 * data: and blob: addresses; React inlines styles. A hosted map style fetches its tiles, glyphs and sprites from
 * other origins (the CONTENT_ORIGINS setting): they are added where the map loads from, connect-src, img-src and
 * font-src. Its workers stay blob: ones.
 */
function contentSecurityPolicy(contentOrigins: readonly string[]): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", "data:", "blob:", ...contentOrigins],
    fontSrc: ["'self'", "data:", ...contentOrigins],
    connectSrc: ["'self'", ...contentOrigins],
    workerSrc: ["'self'", "blob:"],
    childSrc: ["'self'", "blob:"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

/**
 * Whether answers tell browsers to reach the server only over https from now on (HSTS): over https, and not to a
 * development address. Browsers ignore it for an IP address; for localhost and a .local name, where a development
 * certificate (npm run cert) serves, a year of it would also send the developer's other http servers on that name
 * to https.
 */
export function sendsStrictTransport(publicUrl: string): boolean {
  const { protocol, hostname } = new URL(publicUrl);
  if (protocol !== "https:") return false;
  return !(hostname === "localhost" || hostname.endsWith(".localhost") || hostname.endsWith(".local"));
}

export async function registerSecurity(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(helmet, {
    // Listed in full instead of on top of helmet's defaults, whose upgrade-insecure-requests would break
    // a server reached over plain http on the local network.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.contentOrigins) },
    strictTransportSecurity: sendsStrictTransport(config.publicUrl),
  });
  // Off by default: only a route that opts in with config: { rateLimit: { max, timeWindow } } is limited by it.
  // The account routes (sign-in, sign-up, reset mails, the reset page) count their attempts themselves, per name
  // or address and per client address (auth/attemptRules.ts), in the attempt store.
  await app.register(rateLimit, { global: false });
}
