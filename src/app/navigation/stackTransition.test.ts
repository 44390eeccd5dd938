import { describe, expect, it } from "vitest";
import { stackTransitionProgress, stackTransitionStyle } from "./stackTransition";

describe("stackTransitionStyle", () => {
  it.each([
    { progress: 0, translateY: 700, opacity: 0 },
    { progress: 0.005, translateY: 696.5, opacity: 0.5 },
    { progress: 0.01, translateY: 693, opacity: 1 },
    { progress: 0.5, translateY: 350, opacity: 1 },
    { progress: 1, translateY: 0, opacity: 1 },
    // Covered by a newer screen: it stays where it is.
    { progress: 1.7, translateY: 0, opacity: 1 },
  ])("at progress $progress of a 700 px screen: shift $translateY, opacity $opacity", ({ progress, ...expected }) => {
    const style = stackTransitionStyle(progress, 700);
    expect(style.translateY).toBeCloseTo(expected.translateY, 9);
    expect(style.opacity).toBeCloseTo(expected.opacity, 9);
  });

  it.each([
    { t: 0, progress: 0 },
    { t: 0.25, progress: 1 - 0.75 ** 4 },
    { t: 0.5, progress: 0.9375 },
    { t: 1, progress: 1 },
  ])("eases out of the 4th power: time fraction $t gives progress $progress", ({ t, progress }) => {
    expect(stackTransitionProgress(t)).toBeCloseTo(progress, 12);
  });
});
