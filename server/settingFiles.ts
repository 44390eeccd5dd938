import { readFile } from "node:fs/promises";
import { createSecureContext } from "node:tls";
import type { ServerConfig, TlsFiles } from "./config";
import { SettingFileError } from "./settingFileError";
import { checkTileArchive } from "./tiles/archiveFile";

/** The certificate and private key the server answers https with, as read from TLS_CERT and TLS_KEY. */
export interface TlsCredentials {
  cert: Buffer;
  key: Buffer;
}

async function readSettingFile(setting: string, path: string): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch (error) {
    const code = (error as { code?: string }).code ?? "unknown error";
    throw new SettingFileError(`${setting} names "${path}", which can't be read (${code}).`);
  }
}

/** Reads the certificate and key, and checks that they are PEM files of a certificate and its own key. */
export async function readTlsCredentials(files: TlsFiles): Promise<TlsCredentials> {
  const [cert, key] = await Promise.all([
    readSettingFile("TLS_CERT", files.certFile),
    readSettingFile("TLS_KEY", files.keyFile),
  ]);
  try {
    createSecureContext({ cert, key });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new SettingFileError(
      `TLS_CERT and TLS_KEY must be a PEM certificate and its private key (${reason}); \`npm run cert\` makes a pair for development.`,
    );
  }
  return { cert, key };
}

/** Every file the settings name, checked before anything else starts. Throws SettingFileError. */
export async function checkSettingFiles(config: Pick<ServerConfig, "mapTiles" | "tls">): Promise<void> {
  if (config.mapTiles !== null) await checkTileArchive(config.mapTiles);
  if (config.tls !== null) await readTlsCredentials(config.tls);
}
