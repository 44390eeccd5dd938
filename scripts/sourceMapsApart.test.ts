import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { moveSourceMaps } from "./sourceMapsApart";

describe("the build's source maps", () => {
  const root = mkdtempSync(join(tmpdir(), "tessmire-maps-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("leave the served folder for a folder of their own, under the same paths, replacing an earlier build's", async () => {
    const client = join(root, "client");
    const maps = join(root, "sourcemaps");
    mkdirSync(join(client, "assets"), { recursive: true });
    mkdirSync(maps);
    writeFileSync(join(maps, "stale.js.map"), "{}");
    writeFileSync(join(client, "sw.js"), "self");
    writeFileSync(join(client, "assets", "index-abc.js"), "game");
    writeFileSync(join(client, "assets", "index-abc.js.map"), '{"version":3}');

    const moved = await moveSourceMaps(client, maps);

    expect(moved).toEqual(["assets/index-abc.js.map"]);
    expect(existsSync(join(client, "assets", "index-abc.js.map"))).toBe(false);
    expect(readFileSync(join(maps, "assets", "index-abc.js.map"), "utf8")).toBe('{"version":3}');
    expect(existsSync(join(maps, "stale.js.map"))).toBe(false);
    expect(existsSync(join(client, "assets", "index-abc.js"))).toBe(true);
  });
});
