import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const folder = mkdtempSync(join(tmpdir(), "tessmire-main-"));

/** Runs the server's command line with the settings; answers its exit code and what it wrote to stderr. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "main.ts")], {
      env: { PATH: process.env.PATH, DATA_DIR: join(folder, "data"), PORT: "0", DEMO_WORLD: "no", ...env },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on("error", reject);
    child.on("exit", (code) => resolve({ code, stderr }));
  });
}

describe("a start with a setting that names an unusable file", () => {
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each([
    ["an archive that is not one", () => ({ MAP_TILES: file("roads.mbtiles", "SQLite format 3\0") }), "MAP_TILES"],
    ["a missing archive", () => ({ MAP_TILES: join(folder, "none.pmtiles") }), "MAP_TILES"],
    [
      "a certificate that is not one",
      () => ({ TLS_CERT: file("cert.pem", "x"), TLS_KEY: file("key.pem", "y") }),
      "TLS_CERT",
    ],
  ])("stops on %s with one readable line, no stack trace", async (_, env, setting) => {
    const { code, stderr } = await start(env());
    expect(code).toBe(78);
    const lines = stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^Tessmire could not start: ${setting}`));
  });
});

function file(name: string, content: string): string {
  const path = join(folder, name);
  writeFileSync(path, content);
  return path;
}
