import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "../app";
import { isPictureName, newPictureName } from "../pictureNames";
import { build } from "../test/helper";

const PICTURE = "0123456789abcdef0123456789abcdef.png";
const PICTURE_BYTES = Buffer.from("picture content");

describe("uploaded pictures", () => {
  let dataDir: string;
  let app: App;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "tessmire-pictures-"));
    mkdirSync(join(dataDir, "img"));
    writeFileSync(join(dataDir, "img", PICTURE), PICTURE_BYTES);
    // Files a crafted name might try to reach.
    writeFileSync(join(dataDir, "tessmire.sqlite"), "SECRET DATABASE");
    writeFileSync(join(dataDir, "img", "notes.txt"), "SECRET NOTES");
    app = await build({ config: { dataDir } });
  });

  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Percent-encoding an ordinary character names the same file (RFC 3986), so it is served too.
  it.each([PICTURE, `%30${PICTURE.slice(1)}`])(
    "serves a picture the server named (%s), publicly and for good",
    async (name) => {
      const response = await app.inject({ method: "GET", url: `/static/img/${name}` });
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload).toEqual(PICTURE_BYTES);
      expect(response.headers["content-type"]).toBe("image/png");
      expect(response.headers["cache-control"]).toContain("immutable");
      expect(response.headers["cross-origin-resource-policy"]).toBe("cross-origin");
    },
  );

  it.each([
    ["a well-formed name without a file", "ffffffffffffffffffffffffffffffff.jpg"],
    ["a name of another form", "notes.txt"],
    ["upper-case hex", "0123456789ABCDEF0123456789ABCDEF.png"],
    ["an encoded traversal", "..%2ftessmire.sqlite"],
    ["a doubly encoded traversal", "..%252ftessmire.sqlite"],
    ["an encoded backslash traversal", "..%5ctessmire.sqlite"],
    ["a plain traversal", "../tessmire.sqlite"],
    ["a trailing null byte", `${PICTURE}%00`],
    ["a trailing newline", `${PICTURE}%0a`],
    ["no name", ""],
  ])("answers %s with 404", async (_, name) => {
    const response = await app.inject({ method: "GET", url: `/static/img/${name}` });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain("SECRET");
    expect(response.json()).toMatchObject({ success: "no" });
  });
});

describe("picture names", () => {
  it("are fresh, and of the one form that is served", () => {
    const names = [newPictureName("jpg"), newPictureName("jpg"), newPictureName("png")];
    expect(new Set(names).size).toBe(3);
    expect(names.every(isPictureName)).toBe(true);
  });
});
