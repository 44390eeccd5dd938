import { useCallback, useEffect, useRef, useState } from "react";
import { runTimeline, useAnimationFrames } from "../widgets/animation";

export const SPIN_MS = 800;

/** A one-turn rotation of a button over 800 ms: the current angle in degrees, and the start. */
export function useSpin(): [angle: number, spin: () => void] {
  const frames = useAnimationFrames();
  const [angle, setAngle] = useState(0);
  const stop = useRef<(() => void) | null>(null);

  const spin = useCallback(() => {
    stop.current?.();
    stop.current = runTimeline(frames, {
      from: 0,
      to: 1,
      durationMs: SPIN_MS,
      onFrame: (fraction) => setAngle(fraction >= 1 ? 0 : fraction * 360),
    });
  }, [frames]);

  useEffect(() => () => stop.current?.(), []);
  return [angle, spin];
}
