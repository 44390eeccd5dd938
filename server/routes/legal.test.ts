import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { App } from "../app";
import { build } from "../test/helper";
import { licencesPage, productionLicences } from "./legal";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function app(): Promise<App> {
  return build();
}

function fakeProject(): string {
  const root = mkdtempSync(join(tmpdir(), "tessmire-licences-"));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  const write = (dir: string, manifest: object) => {
    mkdirSync(join(root, dir), { recursive: true });
    writeFileSync(join(root, dir, "package.json"), JSON.stringify(manifest));
  };
  write(".", { dependencies: { direct: "^1", old: "^1", missing: "^1" }, devDependencies: { devonly: "^1" } });
  write("node_modules/direct", {
    name: "direct",
    version: "1.2.3",
    license: "MIT",
    homepage: "https://example.org/direct",
    dependencies: { shared: "^2", nested: "^1" },
    optionalDependencies: { absent: "^1" },
  });
  write("node_modules/direct/node_modules/nested", { name: "nested", version: "1.0.0", license: "ISC" });
  write("node_modules/shared", { name: "shared", version: "2.0.0", license: "<b>Apache-2.0</b>" });
  write("node_modules/old", { name: "old", version: "0.1.0", licenses: [{ type: "MIT" }, { type: "GPL-2.0" }] });
  write("node_modules/devonly", { name: "devonly", version: "9.9.9", license: "MIT" });
  return root;
}

describe("the licences page", () => {
  it("lists the production dependencies, direct and indirect, as installed, without the development ones", () => {
    const licences = productionLicences(fakeProject());
    expect(licences).toEqual([
      { name: "direct", version: "1.2.3", licence: "MIT", homepage: "https://example.org/direct", direct: true },
      { name: "missing", version: "not installed", licence: "unknown", homepage: null, direct: true },
      { name: "nested", version: "1.0.0", licence: "ISC", homepage: null, direct: false },
      { name: "old", version: "0.1.0", licence: "MIT OR GPL-2.0", homepage: null, direct: true },
      { name: "shared", version: "2.0.0", licence: "<b>Apache-2.0</b>", homepage: null, direct: false },
    ]);
    const page = licencesPage(licences);
    expect(page).toContain("&lt;b&gt;Apache-2.0&lt;/b&gt;");
    expect(page).not.toContain("<b>Apache");
  });

  it("reads the project's own dependencies", () => {
    const licences = productionLicences();
    const names = licences.map((item) => item.name);
    expect(names).toEqual(expect.arrayContaining(["fastify", "react", "nodemailer", "better-sqlite3"]));
    expect(names).not.toContain("vitest");
    expect(licences.find((item) => item.name === "fastify")).toMatchObject({ licence: "MIT", direct: true });
  });
});

describe("legal pages", () => {
  it.each([
    ["/legal/privacy", "Privacy policy"],
    ["/legal/terms", "Terms and conditions"],
    ["/legal/licences", "Open source licences"],
  ])("%s is a page titled %s", async (url, title) => {
    const response = await (await app()).inject({ method: "GET", url });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(response.body).toContain(`<h1>${title}</h1>`);
    expect(response.body).not.toContain("<script");
  });
});
