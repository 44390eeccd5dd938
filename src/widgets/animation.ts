import { createContext, useContext } from "react";
import type { AnimationFrames } from "../platform/animationFrames";

/** Where animations get their frames; AppRoot provides it. */
export const AnimationFramesContext = createContext<AnimationFrames | null>(null);

export function useAnimationFrames(): AnimationFrames {
  const frames = useContext(AnimationFramesContext);
  if (!frames) throw new Error("useAnimationFrames needs an AnimationFramesContext provider (AppRoot gives one)");
  return frames;
}

/** Ease-out of the 4th power: fast start, gentle landing. */
export function easeOutQuart(t: number): number {
  return 1 - (1 - t) ** 4;
}

export interface Timeline {
  /** Time fraction where the run starts, 0 to 1. */
  from: number;
  /** Time fraction where it ends; below `from` runs the animation backwards. */
  to: number;
  /** Duration of the whole way from 0 to 1; a part of the way takes its share of it. */
  durationMs: number;
  /** Called on every frame with the current time fraction, and with `to` at the end. */
  onFrame(fraction: number): void;
  onEnd?(): void;
}

/** Moves a time fraction from `from` to `to` frame by frame. Returns the function that stops it. */
export function runTimeline(frames: AnimationFrames, timeline: Timeline): () => void {
  const { from, to, durationMs, onFrame, onEnd } = timeline;
  const span = Math.abs(to - from) * durationMs;
  const start = frames.now();
  let cancelFrame: (() => void) | null = null;

  const step = () => {
    const elapsed = frames.now() - start;
    const done = span <= 0 || elapsed >= span;
    const fraction = done ? to : from + (to - from) * (elapsed / span);
    onFrame(fraction);
    if (done) {
      cancelFrame = null;
      onEnd?.();
    } else {
      cancelFrame = frames.request(step);
    }
  };
  cancelFrame = frames.request(step);

  return () => {
    cancelFrame?.();
    cancelFrame = null;
  };
}
