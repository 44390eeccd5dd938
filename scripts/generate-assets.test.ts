import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { APP_ICONS_DIR, allAssets, appIconAssets, RESOURCES_DIR } from "./generate-assets";

describe("generated assets", () => {
  it("match the files on disk and the imports of the resource index", async () => {
    const assets = allAssets();
    const index = readFileSync(path.join(RESOURCES_DIR, "index.ts"), "utf8");
    const imported = [...index.matchAll(/from "\.\/([^"]+\.(?:webp|png|wav))"/g)].map((m) => m[1]).sort();
    expect(imported).toEqual(assets.map((a) => a.file).sort());

    for (const asset of assets) {
      const file = path.join(RESOURCES_DIR, asset.file);
      expect(existsSync(file), `${asset.file} exists`).toBe(true);
      if (asset.kind === "picture") {
        const meta = await sharp(file).metadata();
        expect([meta.format, meta.width, meta.height], asset.file).toEqual(["webp", asset.width, asset.height]);
      } else {
        expect(readFileSync(file).equals(asset.data), `${asset.file} is up to date`).toBe(true);
      }
    }
  });
});

describe("the installed app's icons", () => {
  it("are on disk at their sizes, opaque to the edges as a maskable icon must be", async () => {
    for (const icon of appIconAssets()) {
      const file = path.join(APP_ICONS_DIR, icon.file);
      expect(existsSync(file), `${icon.file} exists`).toBe(true);
      const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([icon.width, icon.height]);
      const alphaAt = (x: number, y: number) => data[(y * info.width + x) * 4 + 3];
      const last = icon.width - 1;
      expect([alphaAt(0, 0), alphaAt(last, 0), alphaAt(0, last), alphaAt(last, last)]).toEqual([255, 255, 255, 255]);
    }
  });
});
