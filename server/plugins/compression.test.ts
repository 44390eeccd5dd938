import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyPluginAsync } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "../app";
import { ok } from "../envelope";
import { build } from "../test/helper";
import { answerEncoding, COMPRESSION_THRESHOLD_BYTES } from "./compression";

describe("the encoding an answer goes out in", () => {
  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["BR;Q=0.5", "br"],
    ["gzip;q=0, *;q=0.1", "br"],
    ["*", "br"],
    ["br;q=0, gzip;q=0", undefined],
    ["identity", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("for Accept-Encoding %j is %s", (header, encoding) => {
    expect(answerEncoding(header)).toBe(encoding);
  });
});

const LARGE = { rows: Array.from({ length: 400 }, (_, i) => ({ x: i, y: -i, color: "blue", type_: 0 })) };

const probe: FastifyPluginAsync = async (app) => {
  app.get("/test/large", async () => ok(LARGE));
  app.get("/test/small", async () => ok({ x: 1 }));
  app.get("/test/unchanged", async (_request, reply) => reply.status(304).send());
  app.get("/test/picture", async (_request, reply) => reply.type("image/png").send(Buffer.alloc(8000)));
};

describe("answers of the server", () => {
  let app: App;
  beforeAll(async () => {
    app = await build({ extraRoutes: [probe] });
  });
  afterAll(() => app.close());

  const get = (url: string, encoding?: string) =>
    app.inject({ method: "GET", url, headers: encoding === undefined ? {} : { "accept-encoding": encoding } });

  it("go out compressed from a couple of kilobytes, in the encoding the client prefers, and read back the same", async () => {
    const plain = await get("/test/large");
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESSION_THRESHOLD_BYTES);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.headers.vary).toMatch(/accept-encoding/i);

    const brotli = await get("/test/large", "gzip, deflate, br");
    expect(brotli.headers["content-encoding"]).toBe("br");
    expect(brotli.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(brotli.headers["content-length"])).toBe(brotli.rawPayload.length);
    expect(brotli.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(JSON.parse(brotliDecompressSync(brotli.rawPayload).toString())).toEqual(plain.json());

    const gzipped = await get("/test/large", "gzip");
    expect(gzipped.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(gunzipSync(gzipped.rawPayload).toString())).toEqual(plain.json());
  });

  it.each([
    ["a small answer", "/test/small", 200],
    ["an answer without a body", "/test/unchanged", 304],
    ["a picture", "/test/picture", 200],
  ])("leave %s as it is", async (_, url, status) => {
    const response = await get(url, "br, gzip");
    expect(response.statusCode).toBe(status);
    expect(response.headers["content-encoding"]).toBeUndefined();
  });
});
