/**
 * Draws every picture of the client as SVG, rasterises it with sharp and writes it under src/resources/,
 * together with the pop sound (a 16-bit PCM WAV synthesised here).
 *
 * Run with `npm run assets` (or `npx tsx scripts/generate-assets.ts`). The output is deterministic: the
 * same sources give the same files on every run, so regenerating leaves git clean unless a drawing changed.
 *
 * Pictures are drawn at two or more times their display size. The map pictures (flags, field patterns)
 * are meant to be registered with the map at `mapPicturePixelRatio` (2), see src/resources/index.ts.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import sharp from "sharp";
import { background } from "./assets/background";
import { type Asset, FIELD_RESOURCES, type PictureAsset, RESOURCES, ROVER_MODELS, TEAMS } from "./assets/drawing";
import { fieldPattern, fieldStacked } from "./assets/fields";
import { hourglass } from "./assets/hourglasses";
import { appIconAssets, logo } from "./assets/logo";
import { minerMapPicture, minerWhitePicture } from "./assets/miners";
import { resourceIcon } from "./assets/resourceIcons";
import { ROVER_TOPDOWN_ANGLES, roverMenuIcon, roverModel, roverTopdown } from "./assets/rovers";
import { popSound } from "./assets/sound";
import { flag, profileFrame, teamHexagon } from "./assets/teams";

export type { Asset, PictureAsset, SoundAsset } from "./assets/drawing";
export { appIconAssets } from "./assets/logo";

export const RESOURCES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../src/resources");
/** The installed app's icons, copied to the build as they are: the web app manifest names them. */
export const APP_ICONS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../public/icons");

/** Every asset of the client, with the file name (relative to src/resources/) the client imports. */
export function allAssets(): Asset[] {
  const assets: Asset[] = [];
  for (const team of TEAMS) assets.push(teamHexagon(team), flag(team), profileFrame(team));
  for (const resource of FIELD_RESOURCES) assets.push(fieldPattern(resource), fieldStacked(resource));
  for (const resource of RESOURCES) assets.push(resourceIcon(resource));
  for (const team of TEAMS) {
    for (const angle of ROVER_TOPDOWN_ANGLES) assets.push(roverTopdown(team, angle));
  }
  for (const model of ROVER_MODELS) {
    for (const variant of [...TEAMS, "icon"] as const) assets.push(roverModel(model, variant));
  }
  assets.push(
    roverMenuIcon(),
    hourglass("black"),
    hourglass("grey"),
    minerMapPicture(),
    minerWhitePicture(),
    background(),
    logo(),
    { kind: "wav", file: "paint_pop.wav", data: popSound() },
  );
  return assets;
}

/** The quality of a lossy WebP when the asset names none: no artefact shows at the sizes the pictures are drawn at. */
const LOSSY_QUALITY = 90;

/**
 * The picture as its file: a PNG, or the smaller of a lossless and a lossy WebP (alpha kept lossless). WebP is
 * half the bytes of PNG for the game's pictures: the flat drawings compress best losslessly, the shaded ones and
 * the large smooth ones lossily.
 */
export async function rasterise(asset: PictureAsset): Promise<Buffer> {
  const image = () => sharp(Buffer.from(asset.svg));
  if (asset.file.endsWith(".png")) return image().png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  const [lossless, lossy] = await Promise.all([
    image().webp({ lossless: true, effort: 6 }).toBuffer(),
    image()
      .webp({ quality: asset.quality ?? LOSSY_QUALITY, alphaQuality: 100, smartSubsample: true, effort: 6 })
      .toBuffer(),
  ]);
  return lossless.length <= lossy.length ? lossless : lossy;
}

async function main(): Promise<void> {
  const assets = allAssets();
  let total = 0;
  await Promise.all(
    assets.map(async (asset) => {
      const target = path.join(RESOURCES_DIR, asset.file);
      await mkdir(path.dirname(target), { recursive: true });
      const data = asset.kind === "picture" ? await rasterise(asset) : asset.data;
      total += data.length;
      await writeFile(target, data);
    }),
  );
  console.log(`wrote ${assets.length} assets, ${(total / 1024).toFixed(1)} KiB, to ${RESOURCES_DIR}`);
  await mkdir(APP_ICONS_DIR, { recursive: true });
  for (const icon of appIconAssets()) await writeFile(path.join(APP_ICONS_DIR, icon.file), await rasterise(icon));
  console.log(`wrote the app's icons to ${APP_ICONS_DIR}`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main();
}
