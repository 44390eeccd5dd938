/** A local file to upload: its content, the MIME type to send it with and the file name to give it. */
export interface FileDescription {
  /** The content itself, or an object URL of it (then `blob` must carry the content). */
  uri: string | Blob;
  type: string;
  name: string;
  /** The content, when `uri` is only an object URL (the image picker gives both). */
  blob?: Blob;
}

/** What a caller may hand to an upload: a description, or the content alone. */
export type UploadSource = FileDescription | Blob;

const DEFAULT_FILE_NAME = "file";

/**
 * The multipart body of an upload: one part named "file" with the content, its type and its name.
 * Returns null when the content itself is not at hand: an object URL alone can only be read through
 * the network layer of the browser, which this layer never calls directly.
 */
export function buildFileForm(source: UploadSource): FormData | null {
  const file = source instanceof Blob ? { uri: source, type: source.type, name: DEFAULT_FILE_NAME } : source;
  const content = file.blob ?? (file.uri instanceof Blob ? file.uri : null);
  if (!content) return null;
  const form = new FormData();
  // A File carries its own name, which every FormData keeps (some drop the name given beside a Blob).
  form.append("file", new File([content], file.name, { type: file.type }), file.name);
  return form;
}

const BARE_MULTIPART = /^\s*multipart\/form-data\s*;?\s*$/i;

/**
 * The headers that actually go out with a body. A FormData body is encoded by the transport, which
 * also picks the part boundary and writes it into Content-Type; a "multipart/form-data" without that
 * boundary would replace the transport's own header and leave the server unable to split the parts.
 * So a bare multipart Content-Type is dropped here and the transport sets the full one.
 */
export function headersForBody(headers: Record<string, string>, body: string | FormData | undefined) {
  if (!(body instanceof FormData)) return headers;
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === "content-type" && BARE_MULTIPART.test(value)) continue;
    sent[name] = value;
  }
  return sent;
}
