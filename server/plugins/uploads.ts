import multipart from "@fastify/multipart";
import type { FastifyInstance } from "fastify";
import { UPLOAD_LIMIT_BYTES } from "../limits";

/** Multipart bodies carry one file each (the profile picture), never fields. */
export async function registerUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 0, parts: 1 },
  });
}
