import type { Clock } from "./ports";

/**
 * Drawing frames for animations: a time source and a way to be called at the next frame.
 * The browser uses requestAnimationFrame; tests and environments without it step frames
 * through a Clock, so a FakeClock drives every animation by hand.
 */
export interface AnimationFrames {
  /** Milliseconds on the same time line that frames are stamped with. */
  now(): number;
  /** Runs the callback at the next frame; returns the function that cancels it. */
  request(callback: () => void): () => void;
}

export function createBrowserAnimationFrames(win: Window = window): AnimationFrames {
  return {
    now: () => win.performance.now(),
    request(callback) {
      const id = win.requestAnimationFrame(() => callback());
      return () => win.cancelAnimationFrame(id);
    },
  };
}

/** Frames every `frameMs` milliseconds of the given clock (10 ms: the 200 and 300 ms animations end on a frame). */
export function createClockAnimationFrames(clock: Clock, frameMs = 10): AnimationFrames {
  return {
    now: () => clock.now(),
    request(callback) {
      const handle = clock.setTimeout(callback, frameMs);
      return () => clock.clearTimeout(handle);
    },
  };
}
