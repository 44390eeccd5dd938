/** Bytes from start to end of a file, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/** What a Range header asks of a file of a given size. */
export type RangeChoice =
  | { kind: "whole" }
  | { kind: "part"; range: ByteRange }
  /** Answered 416 with the file's size. */
  | { kind: "unsatisfiable" };

const WHOLE: RangeChoice = { kind: "whole" };

/**
 * The part of the file that a Range header asks for. A header that cannot be read, or a unit other than bytes,
 * is ignored and the whole file sent, as HTTP allows. So is a list of several ranges: the map's reader asks for
 * one range at a time, and one whole answer is simpler for a rare client than a multipart body.
 */
export function chooseRange(header: string | undefined, size: number): RangeChoice {
  if (header === undefined) return WHOLE;
  const match = /^\s*bytes\s*=\s*(.*?)\s*$/i.exec(header);
  if (!match) return WHOLE;
  const specs = (match[1] ?? "").split(",").map((spec) => spec.trim());
  if (specs.length !== 1) return WHOLE;
  const spec = /^(\d*)-(\d*)$/.exec(specs[0] ?? "");
  if (!spec) return WHOLE;
  const [, firstText = "", lastText = ""] = spec;
  if (firstText === "" && lastText === "") return WHOLE;

  if (firstText === "") {
    // The last n bytes.
    const suffix = Number(lastText);
    if (suffix === 0 || size === 0) return { kind: "unsatisfiable" };
    return { kind: "part", range: { start: Math.max(0, size - suffix), end: size - 1 } };
  }
  const start = Number(firstText);
  const last = lastText === "" ? Number.POSITIVE_INFINITY : Number(lastText);
  if (last < start) return WHOLE;
  if (start >= size) return { kind: "unsatisfiable" };
  return { kind: "part", range: { start, end: Math.min(last, size - 1) } };
}

/** The entity tags of an If-Match or If-None-Match header; "*" stands for any. */
function listedTags(header: string): string[] {
  return header
    .split(",")
    .map((tag) => tag.trim())
    .filter((tag) => tag !== "");
}

/** If-Match holds when it names the file's (strong) tag or is "*"; a weak tag never matches. */
export function ifMatchHolds(header: string, etag: string): boolean {
  return listedTags(header).some((tag) => tag === "*" || tag === etag);
}

/** If-None-Match fails (answer 304) when it names the file's tag, weakly compared, or is "*". */
export function ifNoneMatchFails(header: string, etag: string): boolean {
  return listedTags(header).some((tag) => tag === "*" || tag.replace(/^W\//, "") === etag);
}

/**
 * If-Range holds when its validator is the file's strong tag or its exact modification date; otherwise the
 * client's parts are of another version and it gets the whole file.
 */
export function ifRangeHolds(header: string, etag: string, lastModified: string): boolean {
  const value = header.trim();
  if (value.startsWith('"')) return value === etag;
  if (value.startsWith("W/")) return false;
  return value === lastModified;
}
