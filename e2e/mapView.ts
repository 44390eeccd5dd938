// Helpers for browser tests that look at the map itself.
import type { Page } from "playwright-core";
import { expect } from "vitest";

/**
 * Waits until two looks at the map a moment apart show the same picture: the camera has come to rest. Spinners
 * over the map (a request waiting for the network) are masked out.
 */
export async function waitForStillMap(page: Page): Promise<void> {
  const canvas = page.locator('[data-route="Play"] canvas');
  let previous: Buffer = Buffer.alloc(0);
  await expect
    .poll(
      async () => {
        const picture = await canvas.screenshot({
          animations: "disabled",
          mask: [
            page.locator('[data-route="Play"] svg[role="progressbar"], [data-route="Play"] svg[aria-hidden="true"]'),
          ],
        });
        const still = picture.equals(previous);
        previous = picture;
        return still;
      },
      { timeout: 15_000, interval: 250 },
    )
    .toBe(true);
}
