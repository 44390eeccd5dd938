import type { PlotPeriod } from "../../common/serverRecords";
import { colors, fontSizes, TOUCH_TARGET, visuallyHidden } from "../widgets/tokens";

const PERIODS: ReadonlyArray<readonly [PlotPeriod, string]> = [
  ["all", "ALL TIME"],
  ["onemonth", "1 MONTH"],
  ["oneweek", "1 WEEK"],
];

export interface PeriodButtonsProps {
  selected: PlotPeriod;
  onSelect: (period: PlotPeriod) => void;
}

/** The chart's periods; the shown one in white, the others in grey. */
export function PeriodButtons({ selected, onSelect }: PeriodButtonsProps) {
  return (
    <fieldset style={{ display: "flex", flexDirection: "row", gap: 8, margin: 0, padding: 0, border: "none" }}>
      <legend style={visuallyHidden}>Period</legend>
      {PERIODS.map(([period, label]) => {
        const color = period === selected ? "white" : colors.grey;
        return (
          <button
            key={period}
            type="button"
            aria-pressed={period === selected}
            onClick={() => onSelect(period)}
            style={{
              flex: 1,
              minHeight: TOUCH_TARGET,
              padding: "6px 4px",
              border: `1px solid ${color}`,
              borderRadius: 5,
              backgroundColor: "black",
              color,
              fontSize: fontSizes.normal,
              fontWeight: "bold",
              cursor: "pointer",
            }}
          >
            {label}
          </button>
        );
      })}
    </fieldset>
  );
}
