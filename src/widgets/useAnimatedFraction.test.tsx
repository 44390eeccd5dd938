import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { createClockAnimationFrames } from "../platform/animationFrames";
import { FakeClock } from "../platform/fakes";
import { AnimationFramesContext } from "./animation";
import { useAnimatedFraction } from "./useAnimatedFraction";

function renderFraction(durationMs: number) {
  const clock = new FakeClock();
  const frames = createClockAnimationFrames(clock);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AnimationFramesContext.Provider value={frames}>{children}</AnimationFramesContext.Provider>
  );
  const { result } = renderHook(() => useAnimatedFraction(durationMs), { wrapper });
  return { result, advance: (ms: number) => act(() => clock.advance(ms)) };
}

describe("useAnimatedFraction", () => {
  it("starts at 0 and runs to the target over its share of the duration, then calls onEnd", () => {
    const { result, advance } = renderFraction(200);
    expect(result.current.fraction).toBe(0);
    const onEnd = vi.fn();
    act(() => result.current.animate(1, { onEnd }));
    advance(100);
    expect(result.current.fraction).toBeCloseTo(0.5);
    expect(onEnd).not.toHaveBeenCalled();
    advance(100);
    expect(result.current.fraction).toBe(1);
    expect(onEnd).toHaveBeenCalledOnce();

    // Half the way back takes half the time.
    act(() => result.current.animate(0.5));
    advance(100);
    expect(result.current.fraction).toBe(0.5);
  });

  it("a new run starts where the last one stopped, or from the given fraction; the stopped run never ends", () => {
    const { result, advance } = renderFraction(200);
    const firstEnd = vi.fn();
    act(() => result.current.animate(1, { onEnd: firstEnd }));
    advance(100);
    act(() => result.current.animate(0));
    advance(50);
    expect(result.current.fraction).toBeCloseTo(0.25);
    advance(200);
    expect(firstEnd).not.toHaveBeenCalled();

    act(() => result.current.animate(1, { from: 0.5 }));
    advance(50);
    expect(result.current.fraction).toBeCloseTo(0.75);
  });

  it("stop leaves the fraction where it is; jumpTo stops and shows the fraction at once", () => {
    const { result, advance } = renderFraction(200);
    act(() => result.current.animate(1));
    advance(100);
    act(() => result.current.stop());
    advance(200);
    expect(result.current.fraction).toBeCloseTo(0.5);

    act(() => result.current.animate(1));
    act(() => result.current.jumpTo(0));
    expect(result.current.fraction).toBe(0);
    advance(200);
    expect(result.current.fraction).toBe(0);
  });
});
