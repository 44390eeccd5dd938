// The accessibility check every screen's browser test runs: axe-core over the page as it stands, failing on
// any serious or critical violation.
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** What the map's canvas draws is not text axe can read; MapLibre's own controls are checked like the rest. */
const NOT_CHECKED = [".maplibregl-canvas"];

interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * The lightest tone of the app's background picture. axe cannot measure text over a picture, so while it runs the
 * picture is replaced by this colour: light text is then checked against the picture's worst spot.
 */
export const BACKGROUND_PICTURE_LIGHTEST = "#48545c";

/** Swaps every background picture of the page for its lightest tone; answers how to put the pictures back. */
async function flattenBackgroundPictures(page: Page): Promise<() => Promise<void>> {
  const marker = "data-axe-flattened";
  await page.evaluate(
    ({ colour, marker }) => {
      for (const element of Array.from(document.querySelectorAll<HTMLElement>("body *"))) {
        if (!/url\(/.test(getComputedStyle(element).backgroundImage)) continue;
        element.setAttribute(marker, element.style.cssText);
        element.style.backgroundImage = "none";
        element.style.backgroundColor = colour;
      }
    },
    { colour: BACKGROUND_PICTURE_LIGHTEST, marker },
  );
  return async () => {
    await page.evaluate((marker) => {
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(`[${marker}]`))) {
        element.style.cssText = element.getAttribute(marker) ?? "";
        element.removeAttribute(marker);
      }
    }, marker);
  };
}

/** Faults of lesser impact that are refused as well: content outside every landmark, and table headers without text. */
const ALSO_REFUSED = ["region", "empty-table-header"];

/** The serious and critical violations on the page (and ALSO_REFUSED), each with the elements it names, readable in a test's failure. */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  let builder = new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"]);
  for (const selector of NOT_CHECKED) builder = builder.exclude(selector);
  const restore = await flattenBackgroundPictures(page);
  const results = await builder.analyze().finally(restore);
  return results.violations
    .filter(
      (violation) =>
        violation.impact === "serious" || violation.impact === "critical" || ALSO_REFUSED.includes(violation.id),
    )
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? "",
      help: violation.help,
      targets: violation.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary?.split("\n")[1] ?? ""}`),
    }));
}

/**
 * Fails the test when the screen shown has a serious or critical accessibility violation (or one of ALSO_REFUSED).
 * The screen may still be sliding in or fading (axe then measures text halfway to its colour), so it is looked at
 * again until it is clean or a few seconds have passed: a fault that stays is still reported.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await expect
    .poll(() => accessibilityFindings(page), { message: `accessibility of ${screen}`, timeout: 5000 })
    .toEqual([]);
}
