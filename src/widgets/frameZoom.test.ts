import { describe, expect, it } from "vitest";
import { frameZoomStyle } from "./frameZoom";

describe("frameZoomStyle", () => {
  it.each([
    { fraction: 0, scale: 0.3, opacity: 0 },
    { fraction: 0.25, scale: 0.3 + 0.7 * (1 - 0.75 ** 3), opacity: 0.5 },
    { fraction: 0.5, scale: 0.3 + 0.7 * 0.875, opacity: 1 },
    { fraction: 1, scale: 1, opacity: 1 },
  ])("at $fraction: scale $scale, opacity $opacity", ({ fraction, scale, opacity }) => {
    const style = frameZoomStyle(fraction);
    expect(style.scale).toBeCloseTo(scale, 12);
    expect(style.opacity).toBeCloseTo(opacity, 12);
  });
});
