import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "../app";
import { build } from "../test/helper";

const INDEX = "<!doctype html><title>Tessmire</title><script type=module src=/assets/index-abc123.js></script>";

describe("a built client", () => {
  let clientDir: string;
  let app: App;

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), "tessmire-client-"));
    mkdirSync(join(clientDir, "assets"));
    writeFileSync(join(clientDir, "index.html"), INDEX);
    writeFileSync(join(clientDir, "assets", "index-abc123.js"), "console.log('game')");
    writeFileSync(join(clientDir, "assets", "index-abc123.js.br"), brotliCompressSync("console.log('game')"));
    writeFileSync(join(clientDir, "assets", "index-abc123.js.gz"), gzipSync("console.log('game')"));
    writeFileSync(join(clientDir, "assets", "index-abc123.js.map"), '{"version":3}');
    writeFileSync(join(clientDir, "manifest.webmanifest"), "{}");
    app = await build({ config: { clientDir } });
  });

  afterAll(async () => {
    await app.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ["the entry page at /", "/", "text/html", "no-cache", INDEX],
    ["the entry page for a page address", "/market/orders", "text/html", "no-cache", INDEX],
    ["a hashed asset", "/assets/index-abc123.js", "javascript", "immutable", "console.log('game')"],
    ["another file of the build", "/manifest.webmanifest", "manifest", "no-cache", "{}"],
  ])("serves %s", async (_, url, type, cache, body) => {
    const response = await app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain(type);
    expect(response.headers["cache-control"]).toContain(cache);
    expect(response.body).toBe(body);
  });

  it.each([
    ["br, gzip", "br", brotliCompressSync("console.log('game')")],
    ["gzip", "gzip", gzipSync("console.log('game')")],
  ])(
    "sends a hashed asset to a client accepting %s as the build's %s copy, cached for long",
    async (accepted, encoding, body) => {
      const response = await app.inject({
        method: "GET",
        url: "/assets/index-abc123.js",
        headers: { "accept-encoding": accepted },
      });
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(response.headers["content-type"]).toContain("javascript");
      expect(response.headers["cache-control"]).toContain("immutable");
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.rawPayload.equals(body)).toBe(true);
    },
  );

  it.each([
    ["a missing asset", "/assets/index-old999.js", {}],
    ["a missing file under /static/", "/static/logo.png", {}],
    ["an unknown API address", "/api/v2/nothing?version=1.0.0", {}],
    ["a missing file at the top", "/robots.txt", {}],
    ["the browser's icon, when the build has none", "/favicon.ico", {}],
    ["a missing file in a folder of its own", "/market/prices.json?since=1", {}],
    ["a source map of the build", "/assets/index-abc123.js.map", {}],
    ["a picture at a page's address", "/market", { "sec-fetch-dest": "image" }],
    ["a script's fetch of a page's address", "/profile", { "sec-fetch-dest": "empty" }],
  ])("answers %s with 404 instead of the entry page", async (_, url, headers) => {
    const response = await app.inject({ method: "GET", url, headers });
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).toContain("application/json");
    expect(response.json()).toMatchObject({ success: "no" });
  });

  it("answers a browser's visit to a page address with the entry page", async () => {
    const response = await app.inject({ method: "GET", url: "/market", headers: { "sec-fetch-dest": "document" } });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(INDEX);
  });

  it.each(["/..%2f..%2f..%2fetc%2fpasswd", "/../../etc/passwd", "/%2e%2e/%2e%2e/etc/passwd"])(
    "answers %s, outside its folder, with the entry page",
    async (url) => {
      const response = await app.inject({ method: "GET", url });
      expect(response.body).toBe(INDEX);
    },
  );
});

describe("a client not yet built", () => {
  it.each(["/", "/profile"])("answers %s with a page saying how to build it", async (url) => {
    const app = await build({ config: { clientDir: "/nonexistent/client" } });
    const response = await app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(503);
    expect(response.headers["content-type"]).toContain("text/html");
    expect(response.body).toContain("npm run build");
  });
});
