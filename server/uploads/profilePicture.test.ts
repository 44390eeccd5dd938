import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { Refusal } from "../envelope";
import { MAX_INPUT_PIXELS, PICTURE_MESSAGES, preparePicture, STORED_PICTURE_SIZE } from "./profilePicture";
import { testPicture } from "./testPictures";

async function refusalOf(bytes: Buffer): Promise<Refusal> {
  const error = await preparePicture(bytes).then(
    () => null,
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof Refusal)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error;
}

describe("preparePicture", () => {
  it("re-encodes a photo as a square JPEG of the stored size, without its metadata, turned upright", async () => {
    const photo = await testPicture(800, 600, "jpeg", true);
    expect(photo.includes("SecretCam")).toBe(true);
    const { content, contentType } = await preparePicture(photo);
    expect(contentType).toBe("image/jpeg");
    const stored = await sharp(content).metadata();
    expect([stored.format, stored.width, stored.height]).toEqual(["jpeg", STORED_PICTURE_SIZE, STORED_PICTURE_SIZE]);
    expect(stored.exif).toBeUndefined();
    expect(stored.orientation).toBeUndefined();
    expect(content.includes("SecretCam")).toBe(false);
    expect(content.length).toBeLessThan(200_000);
  });

  it.each(["png", "webp"] as const)("accepts a %s picture and stores it as JPEG", async (format) => {
    const { content } = await preparePicture(await testPicture(1024, 1024, format));
    expect((await sharp(content).metadata()).format).toBe("jpeg");
  });

  it.each([
    ["text bytes", Buffer.from("This is not a picture at all, whatever its name says.")],
    ["nothing", Buffer.alloc(0)],
    ["a script", Buffer.from("<script>alert(1)</script>")],
  ])("refuses %s as not a picture", async (_, bytes) => {
    const refusal = await refusalOf(bytes);
    expect([refusal.status, refusal.message]).toEqual([415, PICTURE_MESSAGES.notAPicture]);
  });

  it("refuses a picture whose data breaks off after a sound header", async () => {
    const photo = await testPicture(400, 400);
    const refusal = await refusalOf(photo.subarray(0, 400));
    expect(refusal.message).toBe(PICTURE_MESSAGES.notAPicture);
  });

  it("refuses pictures of other formats", async () => {
    const refusal = await refusalOf(await testPicture(64, 64, "gif"));
    expect([refusal.status, refusal.message]).toEqual([415, PICTURE_MESSAGES.wrongFormat]);
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
    );
    expect((await refusalOf(svg)).message).toBe(PICTURE_MESSAGES.wrongFormat);
  });

  it("refuses a small file that would decode to too many pixels, before decoding it", async () => {
    const side = Math.ceil(Math.sqrt(MAX_INPUT_PIXELS)) + 1;
    const bomb = await sharp({ create: { width: side, height: side, channels: 3, background: "#000" } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    expect(bomb.length).toBeLessThan(1_000_000);
    const refusal = await refusalOf(bomb);
    expect([refusal.status, refusal.message]).toEqual([413, PICTURE_MESSAGES.tooManyPixels]);
  });
});
