// Test support: multipart bodies as a phone's upload sends them, with any parts a test needs.

export interface TestPart {
  field: string;
  /** Present for a file part. */
  filename?: string;
  contentType?: string;
  content: Buffer | string;
}

const BOUNDARY = "----tessmire-test-boundary-7d3f";

/** The body and headers of a multipart form holding the parts in order. */
export function multipartForm(parts: readonly TestPart[]): { payload: Buffer; headers: Record<string, string> } {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.field}"`
        : `form-data; name="${part.field}"; filename="${part.filename}"`;
    const head = [`--${BOUNDARY}`, `Content-Disposition: ${disposition}`];
    if (part.contentType) head.push(`Content-Type: ${part.contentType}`);
    chunks.push(Buffer.from(`${head.join("\r\n")}\r\n\r\n`), Buffer.from(part.content), Buffer.from("\r\n"));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` } };
}

/** The form the client sends: one file in the field "file", named "profilepic". */
export function pictureForm(content: Buffer | string, contentType = "image/jpeg", filename = "profilepic") {
  return multipartForm([{ field: "file", filename, contentType, content }]);
}
