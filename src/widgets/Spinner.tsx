import type { CSSProperties } from "react";

export type SpinnerSize = "small" | "large";

const DIAMETERS: Record<SpinnerSize, number> = { small: 20, large: 36 };

export interface SpinnerProps {
  size?: SpinnerSize;
  color?: string;
  /** What is under way, for assistive technology; null when something around it already says so. */
  label?: string | null;
  style?: CSSProperties;
}

/** A turning progress ring. */
export function Spinner({ size = "small", color = "grey", label = "Loading", style }: SpinnerProps) {
  const diameter = DIAMETERS[size];
  return (
    <svg
      role={label === null ? undefined : "progressbar"}
      aria-label={label ?? undefined}
      aria-hidden={label === null ? true : undefined}
      viewBox="0 0 24 24"
      width={diameter}
      height={diameter}
      style={{ display: "block", flexShrink: 0, ...style }}
    >
      <circle cx="12" cy="12" r="10" fill="none" stroke={color} strokeOpacity={0.25} strokeWidth="3" />
      <path d="M12 2 a10 10 0 0 1 10 10" fill="none" stroke={color} strokeWidth="3" strokeLinecap="round">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 12 12"
          to="360 12 12"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}
