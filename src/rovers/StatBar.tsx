import { useScreenContext } from "../app/ScreenContext";

export interface StatBarProps {
  progress: number;
  total: number;
  /** Shown as a toast when the bar is tapped. */
  tooltip: string;
}

export const STAT_BAR_HEIGHT = 13;

/** The green share of the bar; a progress below 0 or above the total fills it not at all or fully. */
export function statBarShare(progress: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(progress)) return 0;
  return Math.min(1, Math.max(0, progress / total));
}

/** A value out of a total: a green part and a black part in that ratio. Tapping it tells the value. */
export function StatBar({ progress, total, tooltip }: StatBarProps) {
  const { platform } = useScreenContext();
  const share = statBarShare(progress, total);
  return (
    <button
      type="button"
      aria-label={tooltip}
      onClick={() => platform.toasts.show(tooltip)}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        minHeight: 44,
        padding: 0,
        border: "none",
        background: "none",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          display: "flex",
          flex: 1,
          height: STAT_BAR_HEIGHT,
          boxSizing: "border-box",
          border: "1px solid white",
          backgroundColor: "black",
        }}
      >
        <span data-testid="stat-bar-progress" style={{ width: `${share * 100}%`, backgroundColor: "green" }} />
      </span>
    </button>
  );
}
