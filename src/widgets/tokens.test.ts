import { describe, expect, it } from "vitest";
import { colors } from "./tokens";

/** The lightest tone of the background picture, behind most text; the popups' grey and black are darker. */
const BACKGROUND_LIGHTEST = "#48545c";

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [
    number,
    number,
    number,
  ];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe("the text colours", () => {
  it.each([
    ["grey", colors.grey, BACKGROUND_LIGHTEST],
    ["green", colors.green, BACKGROUND_LIGHTEST],
    ["red", colors.red, BACKGROUND_LIGHTEST],
    ["market buy", colors.market.buy, BACKGROUND_LIGHTEST],
    ["market sell", colors.market.sell, BACKGROUND_LIGHTEST],
    ["territory", colors.territory, "#000000"],
    ["inactive", colors.inactive, "#000000"],
  ])("%s reads at 4.5 : 1 at least on what lies behind it", (_, colour, behind) => {
    expect(contrast(colour, behind)).toBeGreaterThanOrEqual(4.5);
  });

  it("measures as the guidelines do", () => {
    expect(contrast("#ffffff", "#000000")).toBeCloseTo(21, 5);
    expect(contrast("#275417", BACKGROUND_LIGHTEST)).toBeLessThan(1.2);
  });
});
