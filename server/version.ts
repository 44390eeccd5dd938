/** A client version as its numeric parts, most significant first: "1.4.2" is [1, 4, 2]. */
export type Version = readonly number[];

// Plain dotted numbers only ("1", "1.4", "1.4.2", "1.4.2.7"); suffixes such as "-beta" are not versions here.
const VERSION_PATTERN = /^\d{1,9}(\.\d{1,9}){0,3}$/;

export function parseVersion(text: unknown): Version | null {
  if (typeof text !== "string" || !VERSION_PATTERN.test(text)) return null;
  return text.split(".").map(Number);
}

/** Negative when a is older than b, zero when equal, positive when newer; missing parts count as 0. */
export function compareVersions(a: Version, b: Version): number {
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}
