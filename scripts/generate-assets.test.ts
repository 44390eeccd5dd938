import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { allAssets, RESOURCES_DIR } from "./generate-assets";

describe("generated assets", () => {
  it("match the files on disk and the imports of the resource index", async () => {
    const assets = allAssets();
    const index = readFileSync(path.join(RESOURCES_DIR, "index.ts"), "utf8");
    const imported = [...index.matchAll(/from "\.\/([^"]+\.(?:png|wav))"/g)].map((m) => m[1]).sort();
    expect(imported).toEqual(assets.map((a) => a.file).sort());

    for (const asset of assets) {
      const file = path.join(RESOURCES_DIR, asset.file);
      expect(existsSync(file), `${asset.file} exists`).toBe(true);
      if (asset.kind === "png") {
        const meta = await sharp(file).metadata();
        expect([meta.format, meta.width, meta.height], asset.file).toEqual(["png", asset.width, asset.height]);
      } else {
        expect(readFileSync(file).equals(asset.data), `${asset.file} is up to date`).toBe(true);
      }
    }
  });
});
