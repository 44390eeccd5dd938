import type { FastifyRequest } from "fastify";
import { Refusal } from "../envelope";
import { PICTURE_MESSAGES } from "./profilePicture";

/** The field the client sends its file in. */
export const FILE_FIELD = "file";

export const BROKEN_OFF = "The upload broke off. Please try again.";

// The multipart plugin's own refusals (limits set in plugins/uploads.ts), told in the player's words.
const MULTIPART_REFUSALS: Record<string, { message: string; status: number }> = {
  FST_REQ_FILE_TOO_LARGE: { message: PICTURE_MESSAGES.tooLarge, status: 413 },
  FST_FILES_LIMIT: { message: PICTURE_MESSAGES.noFile, status: 400 },
  FST_PARTS_LIMIT: { message: PICTURE_MESSAGES.noFile, status: 400 },
  FST_FIELDS_LIMIT: { message: PICTURE_MESSAGES.noFile, status: 400 },
  FST_PROTO_VIOLATION: { message: PICTURE_MESSAGES.noFile, status: 400 },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { message: PICTURE_MESSAGES.noFile, status: 415 },
  FST_MP_PREMATURE_CLOSE: { message: BROKEN_OFF, status: 400 },
};

export const MALFORMED_UPLOAD = "The upload is not a whole multipart form. Please try again.";

/**
 * The refusal of an upload the parser could not read. Nothing but the request's own bytes is read here, so any
 * failure is the request's: a form without a boundary, or one cut short, is answered 400, never as the server's.
 */
function refusalFor(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const known = typeof code === "string" ? MULTIPART_REFUSALS[code] : undefined;
  return known ? new Refusal(known.message, known.status) : new Refusal(MALFORMED_UPLOAD);
}

/**
 * The bytes of the one file of a multipart upload, in the field "file". Its name and declared type are ignored:
 * the server names what it keeps and finds out what the bytes are by reading them.
 */
export async function readUploadedFile(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new Refusal(PICTURE_MESSAGES.noFile, 415);
  try {
    let bytes: Buffer | undefined;
    // Read to the end of the body: a second part, of any kind, refuses the upload (the plugin's limits throw).
    for await (const part of request.parts()) {
      if (bytes !== undefined || part.type !== "file" || part.fieldname !== FILE_FIELD) {
        if (part.type === "file") part.file.resume();
        throw new Refusal(PICTURE_MESSAGES.noFile);
      }
      bytes = await part.toBuffer();
      if (part.file.truncated) throw new Refusal(PICTURE_MESSAGES.tooLarge, 413);
    }
    if (bytes === undefined) throw new Refusal(PICTURE_MESSAGES.noFile);
    return bytes;
  } catch (error) {
    throw refusalFor(error);
  }
}
