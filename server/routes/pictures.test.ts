import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "../app";
import { UPLOAD_LIMIT_BYTES } from "../limits";
import { isPictureName, newPictureName } from "../pictureNames";
import { build, signIn } from "../test/helper";
import { PICTURE_MESSAGES, STORED_PICTURE_SIZE } from "../uploads/profilePicture";
import { BROKEN_OFF, MALFORMED_UPLOAD } from "../uploads/readUpload";
import { multipartForm, pictureForm } from "../uploads/testMultipart";
import { testPicture } from "../uploads/testPictures";

const V = "version=1.0.0";
const UPLOAD_URL = `/api/v2/user/upload_picture?${V}`;

async function signedIn(app: App, username = "ana") {
  const player = await signIn(app, username);
  const upload = (form: { payload: Buffer; headers: Record<string, string> }) =>
    player.post("user/upload_picture", form.payload, form.headers);
  const record = async () => {
    const answer = await player.post("achievements/claim", { name: "territory_1" });
    return answer.json().result.user as { picture: string | null };
  };
  return { ...player, upload, record };
}

const PICTURE_PART = {
  field: "file",
  filename: "profilepic",
  contentType: "image/jpeg",
  content: await testPicture(64, 64),
};

const fetchPicture = (app: App, name: string) => app.inject({ method: "GET", url: `/static/img/${name}` });

describe("POST api/v2/user/upload_picture", () => {
  it("keeps a real picture redrawn under a name of the server's, serves it publicly, and drops the previous one", async () => {
    const app = await build();
    const ana = await signedIn(app);
    const first = await ana.upload(pictureForm(await testPicture(1024, 1024, "jpeg", true)));
    expect(first.statusCode, first.body).toBe(200);
    const firstName = first.json().result.user.picture as string;
    expect(isPictureName(firstName)).toBe(true);
    expect(firstName).toMatch(/\.jpg$/);

    const served = await fetchPicture(app, firstName);
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/jpeg");
    expect(served.headers["cache-control"]).toContain("immutable");
    expect(served.headers["cross-origin-resource-policy"]).toBe("cross-origin");
    const stored = await sharp(served.rawPayload).metadata();
    expect([stored.format, stored.width, stored.height, stored.exif]).toEqual([
      "jpeg",
      STORED_PICTURE_SIZE,
      STORED_PICTURE_SIZE,
      undefined,
    ]);
    expect(served.rawPayload.includes("SecretCam")).toBe(false);

    const second = await ana.upload(pictureForm(await testPicture(600, 800, "png"), "image/png"));
    expect(second.statusCode, second.body).toBe(200);
    const secondName = second.json().result.user.picture as string;
    expect(secondName).not.toBe(firstName);
    expect((await fetchPicture(app, secondName)).statusCode).toBe(200);
    expect((await fetchPicture(app, firstName)).statusCode).toBe(404);
    expect((await ana.record()).picture).toBe(secondName);
  });

  it("ignores the file name it is sent, even one that is a path", async () => {
    const app = await build();
    const ana = await signedIn(app);
    const picture = await testPicture(300, 300);
    for (const filename of ["../../tessmire.sqlite", "/etc/passwd", "..\\..\\x.jpg", "a/b/c.png"]) {
      const answer = await ana.upload(pictureForm(picture, "image/jpeg", filename));
      expect(answer.statusCode, answer.body).toBe(200);
      const name = answer.json().result.user.picture as string;
      expect(isPictureName(name)).toBe(true);
      expect(name).not.toContain(filename);
    }
  });

  it.each([
    [
      "a text with a picture's name and type",
      "Not a picture, really.",
      "image/jpeg",
      415,
      PICTURE_MESSAGES.notAPicture,
    ],
    ["an empty file", "", "image/png", 415, PICTURE_MESSAGES.notAPicture],
    [
      "an HTML page named as a picture",
      "<html><script>alert(1)</script></html>",
      "image/png",
      415,
      PICTURE_MESSAGES.notAPicture,
    ],
  ])("refuses %s, keeping the old picture", async (_, content, type, status, error) => {
    const app = await build();
    const ana = await signedIn(app);
    const kept = (await ana.upload(pictureForm(await testPicture(200, 200)))).json().result.user.picture;
    const answer = await ana.upload(pictureForm(content, type, "holiday.jpg"));
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ success: "no", error });
    expect((await ana.record()).picture).toBe(kept);
    expect((await fetchPicture(app, kept)).statusCode).toBe(200);
  });

  it("refuses a file over the size limit, and a picture of another format", async () => {
    const app = await build();
    const ana = await signedIn(app);
    // A real JPEG made larger than the limit by data after its end.
    const large = Buffer.concat([await testPicture(400, 400), Buffer.alloc(UPLOAD_LIMIT_BYTES + 1)]);
    const tooLarge = await ana.upload(pictureForm(large));
    expect(tooLarge.statusCode).toBe(413);
    expect(tooLarge.json()).toEqual({ success: "no", error: PICTURE_MESSAGES.tooLarge });

    const gif = await ana.upload(pictureForm(await testPicture(50, 50, "gif"), "image/gif", "x.gif"));
    expect(gif.statusCode).toBe(415);
    expect(gif.json()).toEqual({ success: "no", error: PICTURE_MESSAGES.wrongFormat });
    expect((await ana.record()).picture).toBeNull();
  });

  it.each([
    ["a field instead of a file", [{ field: "file", content: "abc" }]],
    ["a field before the file", [{ field: "name", content: "abc" }, PICTURE_PART]],
    ["a file in another field", [{ field: "picture", filename: "p.jpg", contentType: "image/jpeg", content: "x" }]],
    ["two pictures", [PICTURE_PART, PICTURE_PART]],
    ["a picture and a field", [PICTURE_PART, { field: "name", content: "abc" }]],
    ["no part at all", []],
  ])("refuses %s with a readable error", async (_, parts) => {
    const app = await build();
    const ana = await signedIn(app);
    const answer = await ana.upload(multipartForm(parts));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ success: "no", error: PICTURE_MESSAGES.noFile });
    expect((await ana.record()).picture).toBeNull();
  });

  it.each([
    ["no boundary", (form: Buffer) => ({ payload: form, contentType: "multipart/form-data" })],
    [
      "a boundary that the body does not use",
      (form: Buffer) => ({ payload: form, contentType: "multipart/form-data; boundary=other" }),
    ],
    ["a body cut short in the file", (form: Buffer) => ({ payload: form.subarray(0, form.length - 200) })],
    ["a body cut short in a part's headers", (form: Buffer) => ({ payload: form.subarray(0, 60) })],
    ["headers and no body", () => ({ payload: Buffer.alloc(0) })],
  ] as [string, (form: Buffer) => { payload: Buffer; contentType?: string }][])(
    "refuses a multipart body with %s as a bad upload",
    async (_, spoil) => {
      const app = await build();
      const ana = await signedIn(app);
      const form = multipartForm([PICTURE_PART]);
      const spoilt = spoil(form.payload);
      const answer = await ana.post("user/upload_picture", spoilt.payload, {
        "content-type": spoilt.contentType ?? form.headers["content-type"]!,
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json().success).toBe("no");
      expect([MALFORMED_UPLOAD, PICTURE_MESSAGES.noFile, BROKEN_OFF]).toContain(answer.json().error);
      expect((await ana.record()).picture).toBeNull();
    },
  );

  it("refuses a body that is not multipart, and a request without sign-in", async () => {
    const app = await build();
    const ana = await signedIn(app);
    const json = await ana.post("user/upload_picture", { file: "abc" });
    expect(json.statusCode).toBe(415);
    expect(json.json()).toEqual({ success: "no", error: PICTURE_MESSAGES.noFile });

    const form = pictureForm(await testPicture(64, 64));
    const anonymous = await app.inject({
      method: "POST",
      url: UPLOAD_URL,
      headers: form.headers,
      payload: form.payload,
    });
    expect(anonymous.statusCode).toBe(401);
  });

  it("counts uploads per player from any address, and per address for any players", async () => {
    const app = await build();
    const form = multipartForm([PICTURE_PART]);
    const uploadAs = async (authorization: string, remoteAddress: string) =>
      app.inject({
        method: "POST",
        url: UPLOAD_URL,
        headers: { authorization, ...form.headers },
        payload: form.payload,
        remoteAddress,
      });
    const ana = await signIn(app, "ana");
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await uploadAs(ana.authorization, `10.0.0.${i}`)).statusCode);
    expect(statuses).toEqual([...Array(10).fill(200), 429, 429]);
    const refused = await uploadAs(ana.authorization, "10.0.0.99");
    expect(refused.json().error).toMatch(
      /^Too many pictures uploaded just now\. Please wait 10 minutes and try again\.$/,
    );
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(500);

    const players = await Promise.all(["bo", "cy", "di"].map((name) => signIn(app, name)));
    const shared: number[] = [];
    for (let i = 0; i < 21; i++) shared.push((await uploadAs(players[i % 3]!.authorization, "10.9.9.9")).statusCode);
    expect(shared).toEqual([...Array(20).fill(200), 429]);
  });

  it("lets the picture go with its player's account", async () => {
    const app = await build();
    const ana = await signedIn(app);
    const name = (await ana.upload(pictureForm(await testPicture(64, 64)))).json().result.user.picture;
    const deleted = await ana.post("user/delete");
    expect(deleted.statusCode).toBe(200);
    expect((await fetchPicture(app, name)).statusCode).toBe(404);
  });
});

describe("GET /static/img/:name", () => {
  let app: App;
  beforeAll(async () => {
    app = await build();
  });
  afterAll(() => app.close());

  it.each([
    ["a well-formed name without a picture", "ffffffffffffffffffffffffffffffff.jpg"],
    ["a name of another form", "notes.txt"],
    ["upper-case hex", "0123456789ABCDEF0123456789ABCDEF.jpg"],
    ["an encoded traversal", "..%2ftessmire.sqlite"],
    ["a doubly encoded traversal", "..%252ftessmire.sqlite"],
    ["an encoded backslash traversal", "..%5ctessmire.sqlite"],
    ["a plain traversal", "../tessmire.sqlite"],
    ["a trailing null byte", "0123456789abcdef0123456789abcdef.jpg%00"],
    ["a trailing newline", "0123456789abcdef0123456789abcdef.jpg%0a"],
    ["no name", ""],
  ])("answers %s with 404", async (_, name) => {
    const response = await fetchPicture(app, name);
    expect(response.statusCode).toBe(404);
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
