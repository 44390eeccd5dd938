import sharp from "sharp";
import { Refusal } from "../envelope";
import { UPLOAD_LIMIT_BYTES } from "../limits";

// What the server keeps of an uploaded profile picture: never the bytes it was sent, only a fresh JPEG drawn from
// the decoded pixels, so no metadata (place, camera, date), embedded profile or trailing payload survives, and the
// stored file is small whatever arrived.

/** Side of the square the server stores; the profile shows pictures at a few hundred pixels at most. */
export const STORED_PICTURE_SIZE = 512;
const JPEG_QUALITY = 85;
/** Pixels a picture may decode to; more is refused before it is decoded (a small file can decode to a huge one). */
export const MAX_INPUT_PIXELS = 40_000_000;

/** What the decoder is allowed to read: the formats a phone's picker hands out. */
const ACCEPTED_FORMATS = new Set(["jpeg", "png", "webp"]);

export const PICTURE_MESSAGES = {
  notAPicture: "This file is not a picture. Please choose a JPG or PNG picture.",
  wrongFormat: "This kind of picture is not accepted. Please choose a JPG or PNG picture.",
  tooLarge: `The picture is too large: at most ${UPLOAD_LIMIT_BYTES / (1024 * 1024)} MB, please.`,
  tooManyPixels: "The picture has too many pixels. Please choose a smaller one.",
  noFile: 'Send the picture as the one file of a multipart form, in the field "file".',
} as const;

export interface StoredPicture {
  content: Buffer;
  contentType: "image/jpeg";
}

/** Checks that `bytes` are a picture of an accepted format and re-encodes it as the square JPEG the server keeps. */
export async function preparePicture(bytes: Buffer): Promise<StoredPicture> {
  let format: string | undefined;
  let pixels: number;
  try {
    // The header alone: what the bytes really are, whatever name or type they came with.
    const metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
    format = metadata.format;
    pixels = (metadata.width ?? 0) * (metadata.height ?? 0) * Math.max(1, metadata.pages ?? 1);
  } catch {
    throw new Refusal(PICTURE_MESSAGES.notAPicture, 415);
  }
  if (!format || !ACCEPTED_FORMATS.has(format)) throw new Refusal(PICTURE_MESSAGES.wrongFormat, 415);
  if (pixels > MAX_INPUT_PIXELS) throw new Refusal(PICTURE_MESSAGES.tooManyPixels, 413);

  try {
    const content = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error", pages: 1 })
      // Turned as the camera meant, before its orientation tag is dropped with the rest of the metadata.
      .rotate()
      .resize(STORED_PICTURE_SIZE, STORED_PICTURE_SIZE, { fit: "cover", position: "centre" })
      .flatten({ background: "#000000" })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
      .toBuffer();
    return { content, contentType: "image/jpeg" };
  } catch {
    // A header that reads well over data that does not (truncated, corrupt).
    throw new Refusal(PICTURE_MESSAGES.notAPicture, 415);
  }
}
