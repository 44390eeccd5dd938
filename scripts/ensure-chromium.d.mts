/** The Chromium of CHROMIUM_PATH or of the PATH, or null when none is found. */
export function findChromium(): string | null;

/** A Chromium's path: found, or installed from Debian when run as root; otherwise the process exits saying how to get one. */
export function ensureChromium(): string;
