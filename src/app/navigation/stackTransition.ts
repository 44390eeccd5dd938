import { easeOutQuart } from "../../widgets/animation";

export const STACK_TRANSITION_MS = 200;

/** Progress of a screen entering the stack at a time fraction t of its 200 ms. */
export const stackTransitionProgress = easeOutQuart;

export interface StackTransitionStyle {
  /** Downward shift in pixels. */
  translateY: number;
  opacity: number;
}

/**
 * Where an entering screen stands at a given progress of its move: 0 just before it enters, 1 once
 * it is in place; beyond 1 (covered by a newer screen) it stays put. It slides up from a whole
 * screen height below and becomes opaque within the first hundredth of the move.
 */
export function stackTransitionStyle(progress: number, height: number): StackTransitionStyle {
  const p = Math.min(1, Math.max(0, progress));
  return {
    translateY: (1 - p) * height,
    opacity: Math.min(1, p / 0.01),
  };
}
