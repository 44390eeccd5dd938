import type { OrderBook, OrderDirection } from "../../common/serverRecords";
import { useWindowWidth } from "../dashboard/useWindowWidth";
import { chartScene, PLOT_TOP, type PricedAmount, SURFACE_HEIGHT } from "./orderBookChartGeometry";

export interface OrderBookChartProps {
  data: OrderBook;
  colors: Record<OrderDirection, string>;
  /** The price to point at. */
  arrowX?: number;
  /** Extra bars drawn in white over the book: the order being composed. */
  moredata?: readonly PricedAmount[];
}

const BAR_WIDTH = 10;

/** The book of one resource as bars along a price axis, with the order being composed in white. */
export function OrderBookChart({ data, colors, arrowX, moredata = [] }: OrderBookChartProps) {
  const [measureRef, windowWidth] = useWindowWidth<HTMLDivElement>();
  const scene = chartScene({ data, colors, windowWidth, arrowX, moredata });
  const { width } = scene;
  const buyCount = data.buy?.length ?? 0;
  const sellCount = data.sell?.length ?? 0;

  return (
    <div ref={measureRef} style={{ display: "flex", justifyContent: "center" }}>
      <svg
        role="img"
        aria-label={`Order book: ${buyCount} buy and ${sellCount} sell prices`}
        width={width}
        height={SURFACE_HEIGHT}
        viewBox={`0 0 ${width} ${SURFACE_HEIGHT}`}
        style={{ display: "block", overflow: "visible", maxWidth: "100%" }}
      >
        <g transform={`translate(0 ${PLOT_TOP})`}>
          {scene.orderBars.map((bar, index) => (
            <line
              // biome-ignore lint/suspicious/noArrayIndexKey: the bars follow the book's order and are redrawn whole
              key={`order-${index}`}
              data-bar="order"
              x1={bar.x1}
              y1={bar.y1}
              x2={bar.x2}
              y2={bar.y2}
              stroke={bar.color}
              strokeWidth={BAR_WIDTH}
            />
          ))}
          {scene.extraBars.map((bar, index) => (
            <line
              // biome-ignore lint/suspicious/noArrayIndexKey: the extra bars are redrawn whole
              key={`extra-${index}`}
              data-bar="extra"
              x1={bar.x1}
              y1={bar.y1}
              x2={bar.x2}
              y2={bar.y2}
              stroke="white"
              strokeWidth={BAR_WIDTH}
            />
          ))}
          <line
            data-bar="baseline"
            x1={scene.baseline.x1}
            y1={scene.baseline.y1}
            x2={scene.baseline.x2}
            y2={scene.baseline.y2}
            stroke="white"
            strokeWidth={3}
          />
          {scene.middleLine && (
            <line
              data-bar="middle"
              x1={scene.middleLine.x1}
              y1={scene.middleLine.y1}
              x2={scene.middleLine.x2}
              y2={scene.middleLine.y2}
              stroke="white"
              strokeWidth={1}
              strokeDasharray="2 2"
            />
          )}
          {scene.arrow && (
            <text
              data-arrow={scene.arrow.glyph}
              x={scene.arrow.x}
              y={scene.arrow.y}
              fill="white"
              fontSize={30}
              fontWeight="bold"
              textAnchor="middle"
            >
              {scene.arrow.glyph}
            </text>
          )}
          {scene.noOrders && (
            <text x={scene.noOrders.x} y={scene.noOrders.y} fill="white" fontSize={14} textAnchor="middle">
              No orders
            </text>
          )}
        </g>
      </svg>
    </div>
  );
}
