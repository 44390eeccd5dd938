import { type FileHandle, open } from "node:fs/promises";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { MAP_FEATURES_PATH, type MapFeatures } from "../../common/mapFeatures";
import { matchesTag } from "../entityTags";
import { refusal } from "../envelope";
import { archiveTag, checkTileArchive } from "../tiles/archiveFile";
import { chooseRange, ifMatchHolds, ifNoneMatchFails, ifRangeHolds, type RangeChoice } from "../tiles/byteRanges";

/** The address of the MAP_TILES archive; the client's map reads it in ranges. */
export const TILES_PATH = "/static/tiles.pmtiles";

/**
 * A week in the browser's cache, then asked again with the tag. Parts of an archive replaced meanwhile come back
 * under another tag, which the map's reader notices, and it reads the archive afresh.
 */
export const TILES_CACHE_CONTROL = "public, max-age=604800";

const CONTENT_TYPE = "application/vnd.pmtiles";

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(",") : value;
}

/**
 * What the request gets of this version of the file, by the order of HTTP's preconditions: If-Match, then
 * If-None-Match, then If-Range and Range.
 */
function answerFor(
  request: FastifyRequest,
  size: number,
  etag: string,
  lastModified: string,
): { status: 412 | 304 } | RangeChoice {
  const ifMatch = header(request, "if-match");
  if (ifMatch !== undefined && !ifMatchHolds(ifMatch, etag)) return { status: 412 };
  const ifNoneMatch = header(request, "if-none-match");
  if (ifNoneMatch !== undefined && ifNoneMatchFails(ifNoneMatch, etag)) return { status: 304 };
  const ifRange = header(request, "if-range");
  if (ifRange !== undefined && !ifRangeHolds(ifRange, etag, lastModified)) return { kind: "whole" };
  return chooseRange(header(request, "range"), size);
}

async function sendArchive(path: string, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  let handle: FileHandle;
  try {
    handle = await open(path, "r");
  } catch (error) {
    request.log.error({ err: error }, "the tile archive can't be opened");
    return reply.status(404).send(refusal("The map's street tiles are not available."));
  }
  let streaming = false;
  try {
    // The size and tag of the file opened, even when another is renamed over its path meanwhile.
    const stats = await handle.stat({ bigint: true });
    const size = Number(stats.size);
    const etag = archiveTag(stats);
    const lastModified = new Date(Number(stats.mtimeMs)).toUTCString();
    reply
      .header("accept-ranges", "bytes")
      .header("etag", etag)
      .header("last-modified", lastModified)
      .header("cache-control", TILES_CACHE_CONTROL);

    const answer = answerFor(request, size, etag, lastModified);
    if ("status" in answer) return reply.status(answer.status).send();
    if (answer.kind === "unsatisfiable") {
      return reply.status(416).header("content-range", `bytes */${size}`).send();
    }

    const { start, end } = answer.kind === "part" ? answer.range : { start: 0, end: size - 1 };
    if (answer.kind === "part") reply.status(206).header("content-range", `bytes ${start}-${end}/${size}`);
    reply.type(CONTENT_TYPE).header("content-length", String(end - start + 1));
    if (request.method === "HEAD" || end < start) return reply.send();
    // Streamed from the disk in small chunks: an archive of any size costs the same memory.
    const stream = handle.createReadStream({ start, end, autoClose: true });
    streaming = true;
    return reply.send(stream);
  } finally {
    if (!streaming) await handle.close();
  }
}

/**
 * What the map offers, asked before the map opens, so that a server without streets is never asked for tiles: the
 * same answer for the whole run of the server, asked again at every start of the client (a restart may change it).
 */
function registerMapFeatures(app: Parameters<FastifyPluginAsyncTypebox>[0], features: MapFeatures): void {
  const body = JSON.stringify(features);
  const etag = `"streets-${features.streets ? "yes" : "no"}"`;
  app.get(MAP_FEATURES_PATH, async (request, reply) => {
    reply.header("cache-control", "no-cache").header("etag", etag);
    if (matchesTag(request, etag)) return reply.status(304).send();
    return reply.type("application/json; charset=utf-8").send(body);
  });
}

/**
 * The MAP_TILES archive under one address, in the byte ranges that the map asks for (HTTP range requests, 206),
 * with its tag for conditional requests, and whether there is one at MAP_FEATURES_PATH. Without the setting the
 * tiles' address answers 404.
 */
export const tilesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const path = app.config.mapTiles;
  registerMapFeatures(app, { streets: path !== null });
  if (path === null) return;
  await checkTileArchive(path);
  // HEAD is answered here, without reading the file; Fastify's own would read the stream through.
  app.route({
    method: ["GET", "HEAD"],
    url: TILES_PATH,
    handler: (request, reply) => sendArchive(path, request, reply),
  });
};
