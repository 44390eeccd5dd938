import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { compressFolder } from "./compressedFiles";

describe("the compressed copies of the build", () => {
  const folder = mkdtempSync(join(tmpdir(), "tessmire-compressed-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("are written beside every file that gains from them, in every folder, and read back the same", async () => {
    mkdirSync(join(folder, "assets"));
    const script = Buffer.from("export const hexagons = [];\n".repeat(200));
    writeFileSync(join(folder, "index.html"), "<!doctype html>".repeat(50));
    writeFileSync(join(folder, "assets", "index-abc.js"), script);
    writeFileSync(join(folder, "assets", "index-abc.js.map"), script);
    writeFileSync(join(folder, "assets", "miner-abc.png"), script);
    writeFileSync(join(folder, "assets", "noise-abc.bin"), randomBytes(4000));

    const files = await compressFolder(folder);

    const at = (path: string) => join(folder, path);
    expect(brotliDecompressSync(readFileSync(at("assets/index-abc.js.br"))).equals(script)).toBe(true);
    expect(gunzipSync(readFileSync(at("assets/index-abc.js.gz"))).equals(script)).toBe(true);
    expect(existsSync(at("index.html.br")) && existsSync(at("index.html.gz"))).toBe(true);
    for (const left of ["assets/index-abc.js.map", "assets/miner-abc.png", "assets/noise-abc.bin"]) {
      expect(existsSync(at(`${left}.br`)) || existsSync(at(`${left}.gz`)), left).toBe(false);
    }
    expect(files.map((file) => file.path).sort()).toEqual([
      "assets/index-abc.js",
      "assets/noise-abc.bin",
      "index.html",
    ]);
  });
});
