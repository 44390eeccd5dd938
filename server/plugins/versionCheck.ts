import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "../config";
import { Refusal } from "../envelope";
import { API_PREFIX } from "../limits";
import { compareVersions, parseVersion } from "../version";

declare module "fastify" {
  interface FastifyContextConfig {
    /** false for API routes that browsers open directly (mail links), which carry no client version. */
    versionCheck?: boolean;
  }
}

export const TOO_OLD_MESSAGE = "This version of Tessmire is too old. Tap here to update.";

// 426 Upgrade Required: the client must be replaced before the server answers it.
export const TOO_OLD_STATUS = 426;

/**
 * Refuses API requests from clients older than the configured minimum. Every client request carries
 * ?version=X.Y.Z; a request without a readable version is treated as too old, since no client we answer omits it.
 */
export function installVersionCheck(app: FastifyInstance, config: ServerConfig): void {
  const minimum = parseVersion(config.minClientVersion);
  if (!minimum) throw new Error(`MIN_CLIENT_VERSION "${config.minClientVersion}" is not a version.`);
  const tooOld = () =>
    new Refusal(TOO_OLD_MESSAGE, TOO_OLD_STATUS, { frontend_too_old: "yes", link: config.updateLink });

  app.addHook("onRequest", async (request) => {
    if (!request.url.startsWith(API_PREFIX) || request.routeOptions.config?.versionCheck === false) return;
    // The query is parsed but not yet validated here; a repeated parameter arrives as a list and is no version.
    const { version } = request.query as { version?: unknown };
    const parsed = parseVersion(version);
    if (!parsed || compareVersions(parsed, minimum) < 0) throw tooOld();
  });
}
