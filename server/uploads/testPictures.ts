import sharp from "sharp";

/** A real photo-like picture: a gradient of the given size and format, with camera metadata when asked. */
export async function testPicture(
  width: number,
  height: number,
  format: "jpeg" | "png" | "gif" | "webp" = "jpeg",
  withMetadata = false,
): Promise<Buffer> {
  const channels = 3;
  const pixels = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * channels;
      pixels[i] = (x * 255) / width;
      pixels[i + 1] = (y * 255) / height;
      pixels[i + 2] = 128;
    }
  }
  let image = sharp(pixels, { raw: { width, height, channels } });
  if (withMetadata) {
    image = image.withExif({ IFD0: { Make: "SecretCam", Copyright: "Ana Example" } }).withMetadata({ orientation: 6 });
  }
  return image.toFormat(format).toBuffer();
}
