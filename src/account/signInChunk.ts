import { ChunkLoader } from "../widgets/chunkLoader";

/**
 * The account screens after the welcome, which a signed-in start never shows: one chunk, fetched while the
 * welcome screen is shown.
 */
export const signInScreens = new ChunkLoader(() => import("./signInScreens"));

/** Fetches the sign-in screens' code ahead of their first use; a failure is left to their opening. */
export function preloadSignInScreens(): void {
  signInScreens.load().catch(() => {});
}
