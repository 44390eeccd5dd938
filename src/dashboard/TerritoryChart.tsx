import { CHART_HEIGHT, type ChartLine, chartWidth, minMax, pointsToLine } from "./territoryChartGeometry";
import { useWindowWidth } from "./useWindowWidth";

export interface TerritoryChartProps {
  lines: readonly ChartLine[];
}

const AXIS_COLOR = "white";

/** The teams' territory over time as lines on one shared scale, over two bare axes. */
export function TerritoryChart({ lines }: TerritoryChartProps) {
  const [measureRef, windowWidth] = useWindowWidth<HTMLDivElement>();
  const width = chartWidth(windowWidth);
  const bounds = minMax(lines);

  return (
    <div ref={measureRef} style={{ display: "flex", justifyContent: "center", padding: "8px 0" }}>
      <svg
        role="img"
        aria-label="Hexagons of each team over time"
        width={width}
        height={CHART_HEIGHT}
        viewBox={`0 0 ${width} ${CHART_HEIGHT}`}
        style={{ display: "block", overflow: "visible" }}
      >
        {bounds &&
          lines.map((line, index) => (
            <polyline
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines are drawn in list order and never reordered
              key={index}
              points={pointsToLine(line.points, bounds, width)}
              fill="none"
              stroke={line.stroke}
              strokeWidth={2}
            />
          ))}
        <line x1={0} y1={CHART_HEIGHT} x2={0} y2={0} stroke={AXIS_COLOR} strokeWidth={3} />
        <line x1={0} y1={CHART_HEIGHT} x2={width} y2={CHART_HEIGHT} stroke={AXIS_COLOR} strokeWidth={3} />
      </svg>
    </div>
  );
}
