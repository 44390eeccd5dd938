export const FRAME_ZOOM_MS = 300;

export interface FrameZoomStyle {
  scale: number;
  opacity: number;
}

/**
 * The frame's zoom at a time fraction: 0 is the start of the zoom-in (small and transparent),
 * 1 the frame at rest. The zoom-out is the same way run backwards. The frame grows from 30 % of
 * its size, slowing down as it arrives, and is fully opaque from half-way.
 */
export function frameZoomStyle(fraction: number): FrameZoomStyle {
  const f = Math.min(1, Math.max(0, fraction));
  return {
    scale: 0.3 + 0.7 * (1 - (1 - f) ** 3),
    opacity: Math.min(1, f * 2),
  };
}
