import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The folder boundaries that the linter's configuration draws (biome.json, overrides of noRestrictedImports), each
// checked against a file that crosses it and one that stays inside: the project's biome.json, copied beside probe
// files laid out as the repository is, and linted once.

const ROOT = join(import.meta.dirname, "..");
const BIOME = join(ROOT, "node_modules", ".bin", "biome");

interface Probe {
  path: string;
  imports: string;
  refused: boolean;
}

const PROBES: Probe[] = [
  { path: "common/grid/probe.ts", imports: "../../server/game/rules", refused: true },
  { path: "common/contract/probe.ts", imports: "../../src/net/api", refused: true },
  { path: "common/contract/probe2.ts", imports: "react", refused: true },
  { path: "common/contract/probe3.ts", imports: "./lists", refused: false },
  { path: "src/map/probe.ts", imports: "../../server/db/users", refused: true },
  { path: "src/map/probe.test.ts", imports: "../../server/testing", refused: true },
  { path: "src/map/probe2.tsx", imports: "../../common/contract/lists", refused: false },
  { path: "server/routes/probe.ts", imports: "../../src/net/api", refused: true },
  { path: "server/game/probe.ts", imports: "../db/users", refused: true },
  { path: "server/game/probe2.ts", imports: "./rules", refused: false },
  { path: "server/commands/probe.ts", imports: "../db/users", refused: false },
  { path: "server/routes/probe2.ts", imports: "kysely", refused: true },
  { path: "server/test/probe.ts", imports: "kysely", refused: true },
  { path: "server/db/probe.ts", imports: "kysely", refused: false },
  { path: "bench/probe.ts", imports: "kysely", refused: true },
  { path: "e2e/probe.ts", imports: "../server/testing", refused: false },
  { path: "e2e/probe2.ts", imports: "../src/net/api", refused: false },
  // React: in screens and widgets (.tsx), hooks and the widget modules; never in stores, ports or logic.
  { path: "src/map/MapStore2.ts", imports: "react", refused: true },
  { path: "src/net/probe3.ts", imports: "mobx-react-lite", refused: true },
  { path: "src/platform/probe.ts", imports: "react", refused: true },
  { path: "src/map/Probe.tsx", imports: "react", refused: false },
  { path: "src/map/useProbe.ts", imports: "react", refused: false },
  { path: "src/widgets/probe.ts", imports: "react", refused: false },
  { path: "server/routes/probe3.ts", imports: "react", refused: true },
];

let workspace: string;
let refusedPaths: Set<string>;

beforeAll(() => {
  workspace = mkdtempSync(join(tmpdir(), "boundaries-"));
  const config = JSON.parse(readFileSync(join(ROOT, "biome.json"), "utf8")) as Record<string, unknown>;
  delete config.$schema;
  writeFileSync(join(workspace, "biome.json"), JSON.stringify(config));
  for (const { path, imports } of PROBES) {
    mkdirSync(dirname(join(workspace, path)), { recursive: true });
    writeFileSync(join(workspace, path), `import * as probe from "${imports}";\n\nexport const used = probe;\n`);
  }
  const run = spawnSync(BIOME, ["lint", "--reporter=json", ...PROBES.map((probe) => probe.path)], {
    cwd: workspace,
    encoding: "utf8",
  });
  const report = JSON.parse(run.stdout) as {
    diagnostics: Array<{ category: string; location: { path: string } }>;
  };
  refusedPaths = new Set(
    report.diagnostics
      .filter((diagnostic) => diagnostic.category === "lint/style/noRestrictedImports")
      .map((diagnostic) => diagnostic.location.path),
  );
});

afterAll(() => {
  rmSync(workspace, { recursive: true, force: true });
});

describe("the folder boundaries", () => {
  it.each(PROBES)("$path importing $imports: refused $refused", ({ path, refused }) => {
    expect(refusedPaths.has(path)).toBe(refused);
  });
});
