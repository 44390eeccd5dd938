import { useCallback, useRef, useState } from "react";
import { runTimeline, useAnimationFrames } from "./animation";

export interface AnimatedFraction {
  /** The time fraction shown now, 0 to 1. */
  fraction: number;
  /**
   * Runs the fraction to `to`, from where it is or from `from`, and calls `onEnd` on arrival. A run under way is
   * stopped first; its `onEnd` is not called.
   */
  animate(to: number, options?: { from?: number; onEnd?: () => void }): void;
  /** Stops a run under way where it is. */
  stop(): void;
  /** Stops a run under way and shows `fraction` at once. */
  jumpTo(fraction: number): void;
}

/**
 * A time fraction that runs frame by frame over `durationMs` for the whole way from 0 to 1; it starts at `initial`
 * (0 unless given).
 */
export function useAnimatedFraction(durationMs: number, initial = 0): AnimatedFraction {
  const frames = useAnimationFrames();
  const [fraction, setFraction] = useState(initial);
  const current = useRef(initial);
  const stopRun = useRef<(() => void) | null>(null);

  const stop = useCallback(() => {
    stopRun.current?.();
    stopRun.current = null;
  }, []);

  const animate = useCallback(
    (to: number, { from, onEnd }: { from?: number; onEnd?: () => void } = {}) => {
      stopRun.current?.();
      if (from !== undefined) current.current = from;
      stopRun.current = runTimeline(frames, {
        from: current.current,
        to,
        durationMs,
        onFrame(next) {
          current.current = next;
          setFraction(next);
        },
        onEnd() {
          stopRun.current = null;
          onEnd?.();
        },
      });
    },
    [frames, durationMs],
  );

  const jumpTo = useCallback(
    (next: number) => {
      stop();
      current.current = next;
      setFraction(next);
    },
    [stop],
  );

  return { fraction, animate, stop, jumpTo };
}
