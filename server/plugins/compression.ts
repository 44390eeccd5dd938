import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Answers below this size go out as they are: compressing them saves less than a packet. */
export const COMPRESSION_THRESHOLD_BYTES = 2048;

/**
 * The levels answers are compressed at while the client waits. Measured on a phone's region answer
 * (950 kB of JSON): brotli at quality 1 takes 1.7 ms for 64 kB, 535 kB saved per millisecond; gzip at
 * level 1 takes 2.7 ms for 80 kB, 324 kB saved per millisecond. Brotli is preferred where accepted.
 */
export const ANSWER_BROTLI_QUALITY = 1;
export const ANSWER_GZIP_LEVEL = 1;

export type AnswerEncoding = "br" | "gzip";

/** The types worth compressing: text of every kind, JSON among them. */
const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|geo\+json|javascript|manifest\+json|xml)|image\/svg\+xml)/;

/**
 * The encoding to answer with: brotli before gzip, among those the Accept-Encoding header accepts (a
 * weight of 0 refuses one; "*" stands for any not named).
 */
export function answerEncoding(header: string | string[] | undefined): AnswerEncoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(",") : header).split(",")) {
    const [name = "", ...parameters] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = parameters.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: AnswerEncoding) => weights.get(name) ?? weights.get("*") ?? 0;
  return (["br", "gzip"] as const).find((name) => weightOf(name) > 0);
}

export function compressAnswer(body: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  return encoding === "br"
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: ANSWER_BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body, { level: ANSWER_GZIP_LEVEL });
}

/** Adds Accept-Encoding to the Vary header, once. */
export function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  const current = Array.isArray(vary) ? vary.join(", ") : vary === undefined ? "" : String(vary);
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) return;
  reply.header("vary", current ? `${current}, Accept-Encoding` : "Accept-Encoding");
}

async function compressReply(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
  if (request.method === "HEAD" || reply.statusCode === 204 || reply.statusCode === 304) return payload;
  if (reply.hasHeader("content-encoding")) return payload;
  const type = reply.getHeader("content-type");
  if (typeof type !== "string" || !COMPRESSIBLE_TYPE.test(type)) return payload;
  const body = typeof payload === "string" ? Buffer.from(payload) : payload;
  if (body.length < COMPRESSION_THRESHOLD_BYTES) return payload;
  addVary(reply);
  const encoding = answerEncoding(request.headers["accept-encoding"]);
  if (!encoding) return payload;
  const compressed = await compressAnswer(body, encoding);
  reply.header("content-encoding", encoding);
  reply.removeHeader("content-length");
  return compressed;
}

/**
 * Every answer of a compressible type from a couple of kilobytes up goes out compressed to clients
 * that accept it. Files the build compressed already carry their encoding and are left alone.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook("onSend", (request, reply, payload: unknown) => compressReply(request, reply, payload));
}
