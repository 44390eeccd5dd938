import { mkdtempSync, renameSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAP_FEATURES_PATH } from "../../common/mapFeatures";
import type { App } from "../app";
import { build } from "../test/helper";
import { TILES_CACHE_CONTROL, TILES_PATH } from "./tiles";

const folder = mkdtempSync(join(tmpdir(), "tessmire-tiles-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** An archive's first bytes and then a counting pattern, so every byte's position can be checked. */
function archiveBytes(size: number, salt = 0): Buffer {
  const bytes = Buffer.alloc(size, 0);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + salt) % 251;
  Buffer.from("PMTiles\x03", "latin1").copy(bytes);
  return bytes;
}

function writeArchive(name: string, bytes: Buffer): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

describe("GET /static/tiles.pmtiles", () => {
  const bytes = archiveBytes(40_000);
  const path = writeArchive("city.pmtiles", bytes);
  let app: App;
  beforeAll(async () => {
    app = await build({ config: { mapTiles: path } });
  });
  afterAll(() => app.close());

  const get = (headers: Record<string, string> = {}, method: "GET" | "HEAD" = "GET") =>
    app.inject({ method, url: TILES_PATH, headers });

  it("answers the first and a middle range with 206 and exactly those bytes", async () => {
    for (const [start, end] of [
      [0, 16_383],
      [20_000, 20_099],
      [39_990, 39_999],
    ] as const) {
      const response = await get({ range: `bytes=${start}-${end}` });
      expect(response.statusCode).toBe(206);
      expect(response.headers["content-range"]).toBe(`bytes ${start}-${end}/40000`);
      expect(response.headers["content-length"]).toBe(String(end - start + 1));
      expect(response.headers["accept-ranges"]).toBe("bytes");
      expect(response.headers["cache-control"]).toBe(TILES_CACHE_CONTROL);
      expect(response.headers["content-type"]).toBe("application/vnd.pmtiles");
      expect(response.headers["content-encoding"]).toBeUndefined();
      expect(response.headers.etag).toMatch(/^"[^"]+"$/);
      expect(response.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
    }
  });

  it("answers a range past the end with 416 and the size, and no range with the whole file", async () => {
    const past = await get({ range: "bytes=40000-40100" });
    expect(past.statusCode).toBe(416);
    expect(past.headers["content-range"]).toBe("bytes */40000");
    expect(past.rawPayload.length).toBe(0);

    const whole = await get();
    expect(whole.statusCode).toBe(200);
    expect(whole.headers["accept-ranges"]).toBe("bytes");
    expect(whole.rawPayload.equals(bytes)).toBe(true);
  });

  it("answers HEAD with the length and no body, and a matching If-None-Match with 304", async () => {
    const head = await get({ range: "bytes=100-199" }, "HEAD");
    expect(head.statusCode).toBe(206);
    expect(head.headers["content-length"]).toBe("100");
    expect(head.rawPayload.length).toBe(0);

    const { etag } = (await get({ range: "bytes=0-9" })).headers;
    const again = await get({ "if-none-match": String(etag), range: "bytes=0-9" });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it("tells a client holding parts of an archive that was replaced: new tag, 412 to If-Match, the whole to If-Range", async () => {
    const replaced = writeArchive("replaced.pmtiles", archiveBytes(30_000));
    const server = await build({ config: { mapTiles: replaced } });
    try {
      const first = await server.inject({ method: "GET", url: TILES_PATH, headers: { range: "bytes=0-99" } });
      const oldTag = String(first.headers.etag);

      const newBytes = archiveBytes(30_000, 3);
      writeFileSync(`${replaced}.new`, newBytes);
      renameSync(`${replaced}.new`, replaced);

      const fresh = await server.inject({ method: "GET", url: TILES_PATH, headers: { range: "bytes=0-99" } });
      expect(fresh.statusCode).toBe(206);
      expect(fresh.headers.etag).not.toBe(oldTag);
      expect(fresh.rawPayload.equals(newBytes.subarray(0, 100))).toBe(true);

      const ifMatch = await server.inject({
        method: "GET",
        url: TILES_PATH,
        headers: { range: "bytes=100-199", "if-match": oldTag },
      });
      expect(ifMatch.statusCode).toBe(412);
      expect(ifMatch.rawPayload.length).toBe(0);

      const ifRange = await server.inject({
        method: "GET",
        url: TILES_PATH,
        headers: { range: "bytes=100-199", "if-range": oldTag },
      });
      expect(ifRange.statusCode).toBe(200);
      expect(ifRange.headers.etag).toBe(fresh.headers.etag);
      expect(ifRange.rawPayload.equals(newBytes)).toBe(true);

      const current = await server.inject({
        method: "GET",
        url: TILES_PATH,
        headers: { range: "bytes=100-199", "if-range": String(fresh.headers.etag) },
      });
      expect(current.statusCode).toBe(206);
      expect(current.rawPayload.equals(newBytes.subarray(100, 200))).toBe(true);
    } finally {
      await server.close();
    }
  });

  it("serves the end of an archive larger than any buffer without reading the rest", async () => {
    // Sparse: 8 GiB on paper, a few bytes on the disk. A whole read would not fit in a Node buffer.
    const size = 8 * 2 ** 30;
    const huge = writeArchive("planet.pmtiles", archiveBytes(16));
    truncateSync(huge, size);
    const server = await build({ config: { mapTiles: huge } });
    try {
      const response = await server.inject({
        method: "GET",
        url: TILES_PATH,
        headers: { range: `bytes=${size - 4096}-${size - 1}` },
      });
      expect(response.statusCode).toBe(206);
      expect(response.headers["content-range"]).toBe(`bytes ${size - 4096}-${size - 1}/${size}`);
      expect(response.rawPayload.length).toBe(4096);
      const head = await server.inject({ method: "HEAD", url: TILES_PATH });
      expect(head.statusCode).toBe(200);
      expect(head.headers["content-length"]).toBe(String(size));
    } finally {
      await server.close();
    }
  });

  it("answers 404 when the archive went missing after the start", async () => {
    const gone = writeArchive("gone.pmtiles", archiveBytes(100));
    const server = await build({ config: { mapTiles: gone } });
    try {
      rmSync(gone);
      const response = await server.inject({ method: "GET", url: TILES_PATH, headers: { range: "bytes=0-9" } });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ success: "no" });
    } finally {
      await server.close();
    }
  });
});

describe("the map's features", () => {
  it.each([
    ["without MAP_TILES", false],
    ["with an archive", true],
  ])("%s tell the client whether there are streets, and answer 304 to the tag it holds", async (_, streets) => {
    const app = await build({
      config: streets ? { mapTiles: writeArchive("features.pmtiles", archiveBytes(1000)) } : {},
    });
    try {
      const response = await app.inject({ method: "GET", url: MAP_FEATURES_PATH });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ streets });
      expect(response.headers["cache-control"]).toBe("no-cache");
      const again = await app.inject({
        method: "GET",
        url: MAP_FEATURES_PATH,
        headers: { "if-none-match": String(response.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
    } finally {
      await app.close();
    }
  });
});

describe("the MAP_TILES setting", () => {
  it("without it, the address answers 404: the map has no streets", async () => {
    const app = await build();
    try {
      const response = await app.inject({ method: "GET", url: TILES_PATH, headers: { range: "bytes=0-16383" } });
      expect(response.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });

  it.each([
    ["a missing file", join(folder, "missing.pmtiles"), /can't be opened \(ENOENT\)/],
    ["a folder", folder, /is not a file/],
    ["another format", writeArchive("roads.mbtiles", Buffer.from("SQLite format 3\0")), /is not a PMTiles archive/],
    ["an older version", writeArchive("old.pmtiles", Buffer.from("PMTiles\x02rest", "latin1")), /version 2/],
  ])("stops the start on %s", async (_, path, message) => {
    await expect(build({ config: { mapTiles: path } })).rejects.toThrow(message);
  });
});
