/** The crypto functions a command key is made with: the browser's, or a test's. */
export type KeySource = Pick<Crypto, "getRandomValues"> & { randomUUID?: () => string };

/**
 * A new random key for one command (a version 4 UUID), sent with each of its attempts. Pages served over plain http
 * from a network address have no `crypto.randomUUID` (it needs a secure context); the key is then made from
 * `getRandomValues`, which they do have.
 */
export function newCommandKey(source: KeySource = globalThis.crypto): string {
  if (typeof source.randomUUID === "function") return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
