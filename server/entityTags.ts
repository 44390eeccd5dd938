import type { FastifyRequest } from "fastify";

const weak = (tag: string) => tag.trim().replace(/^W\//, "");

/**
 * Whether the client holds the answer with this entity tag already (If-None-Match, compared weakly: a compressed
 * and a plain copy of one answer match), so that a 304 without a body will do.
 */
export function matchesTag(request: FastifyRequest, etag: string): boolean {
  const header = request.headers["if-none-match"];
  if (typeof header !== "string") return false;
  const wanted = weak(etag);
  return header.split(",").some((tag) => weak(tag) === wanted || tag.trim() === "*");
}
