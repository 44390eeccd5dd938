// Brotli and gzip copies of the built client's files, written beside each file (name.br, name.gz) once
// the build is done, so that the server sends them as they are to clients that accept them.
import { readFile, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";
import { afterBuild, filesUnder } from "./buildOutput";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Files left as they are: formats compressed of their own, the copies themselves, and source maps,
 * which only a developer's tools fetch.
 */
const SKIPPED_EXTENSIONS = new Set([
  ".br",
  ".gz",
  ".map",
  ".png",
  ".jpg",
  ".jpeg",
  ".webp",
  ".avif",
  ".gif",
  ".woff",
  ".woff2",
  ".zip",
  ".pmtiles",
  ".mp3",
  ".mp4",
  ".ogg",
]);

/** A copy is kept only when it saves at least this share of the file: the rest is not worth a header. */
const LEAST_SAVING = 0.05;

export interface CompressedFile {
  /** Relative to the folder. */
  path: string;
  bytes: number;
  brotli?: number;
  gzip?: number;
}

function worthKeeping(original: number, copy: number): boolean {
  return copy <= original * (1 - LEAST_SAVING);
}

async function compressFile(folder: string, path: string): Promise<CompressedFile> {
  const full = join(folder, path);
  const content = await readFile(full);
  const [br, gz] = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const result: CompressedFile = { path, bytes: content.length };
  if (worthKeeping(content.length, br.length)) {
    await writeFile(`${full}.br`, br);
    result.brotli = br.length;
  }
  if (worthKeeping(content.length, gz.length)) {
    await writeFile(`${full}.gz`, gz);
    result.gzip = gz.length;
  }
  return result;
}

/** Writes the brotli and gzip copies of every file of the folder that gains from them. */
export async function compressFolder(folder: string): Promise<CompressedFile[]> {
  const paths = (await filesUnder(folder)).filter((path) => !SKIPPED_EXTENSIONS.has(extname(path).toLowerCase()));
  return Promise.all(paths.map((path) => compressFile(folder, path)));
}

/**
 * The build's last step: compresses everything the build wrote, other plugins' files included, so it
 * runs after them (keep it last in the list of plugins).
 */
export function compressedFiles(): Plugin {
  return afterBuild("tessmire-compressed-files", async (outDir, info) => {
    const files = await compressFolder(outDir);
    const total = (pick: (file: CompressedFile) => number | undefined) =>
      files.reduce((sum, file) => sum + (pick(file) ?? file.bytes), 0);
    info(
      `compressed copies of ${files.length} files: ${(total((file) => file.bytes) / 1e6).toFixed(2)} MB, ` +
        `brotli ${(total((file) => file.brotli) / 1e6).toFixed(2)} MB, gzip ${(total((file) => file.gzip) / 1e6).toFixed(2)} MB`,
    );
  });
}
