import helmet from "@fastify/helmet";
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "../config";

/**
 * The client runs under this policy. MapLibre builds its web workers from blob: addresses, and draws
 * pictures from data: and blob: addresses; React inlines styles. A hosted map style on another host
 * needs that host added to connect-src, img-src and font-src.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", "data:", "blob:"],
  fontSrc: ["'self'", "data:"],
  connectSrc: ["'self'"],
  workerSrc: ["'self'", "blob:"],
  childSrc: ["'self'", "blob:"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
};

export async function registerSecurity(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(helmet, {
    // Listed in full instead of on top of helmet's defaults, whose upgrade-insecure-requests would break
    // a server reached over plain http on the local network.
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Browsers only honour HSTS over https; sending it from an http server would be noise.
    strictTransportSecurity: config.publicUrl.startsWith("https:"),
  });
  // Off by default: only a route that opts in with config: { rateLimit: { max, timeWindow } } is limited by it.
  // The account routes (sign-in, sign-up, reset mails, the reset page) count their attempts themselves, per name
  // or address and per client address (AttemptLimiter).
  await app.register(rateLimit, { global: false });
}
