// The order-book chart's geometry: each order a vertical bar at its price, as tall as its amount,
// on a price axis spanning the drawn orders. Sell orders priced far above the rest are left out.

import type { BookOrder, OrderBook, OrderDirection } from "../../common/serverRecords";

/** The chart takes this share of the window's width. */
export const CHART_WIDTH_SHARE = 0.9;
/** Height of the drawing surface, and of the plotting space centred in it (the axis at its foot). */
export const SURFACE_HEIGHT = 180;
export const PLOT_HEIGHT = 150;
export const PLOT_TOP = (SURFACE_HEIGHT - PLOT_HEIGHT) / 2;
export const MARGIN = 10;
/** Bars are never lower than this, so an order of 0 units still shows. */
export const MIN_BAR_HEIGHT = 5;
/** The amount scale never falls below this. */
export const MIN_AMOUNT_SCALE = 10;
/** A book at a single price is drawn over this much either side of it. */
export const SINGLE_PRICE_SPREAD = 300;
export const EMPTY_PRICE_RANGE = { minX: 0, maxX: 1000 } as const;
/** The dashed middle line is this share of the amount scale high. */
export const MIDDLE_LINE_SHARE = 0.75;

export interface PlotExtents {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  /** Halfway between the best buy and the best sell price; null unless both sides have orders. */
  middlePrice: number | null;
}

export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface PricedAmount {
  price: number;
  amount: number;
}

interface SideExtents {
  lowest: number;
  highest: number;
  largest: number;
}

/** The price range, the amount scale and the middle price of a list of orders. */
export function plotMetadata(orders: readonly BookOrder[]): PlotExtents {
  const sides: Record<OrderDirection, SideExtents> = {
    buy: { lowest: Number.POSITIVE_INFINITY, highest: Number.NEGATIVE_INFINITY, largest: Number.NEGATIVE_INFINITY },
    sell: { lowest: Number.POSITIVE_INFINITY, highest: Number.NEGATIVE_INFINITY, largest: Number.NEGATIVE_INFINITY },
  };
  let counted = 0;
  for (const order of orders) {
    const side = order.direction === "buy" ? sides.buy : order.direction === "sell" ? sides.sell : undefined;
    if (!side) continue;
    counted += 1;
    side.lowest = Math.min(side.lowest, order.price);
    side.highest = Math.max(side.highest, order.price);
    side.largest = Math.max(side.largest, order.amount);
  }
  const { buy, sell } = sides;
  const bothSides = buy.highest > Number.NEGATIVE_INFINITY && sell.lowest < Number.POSITIVE_INFINITY;
  const middlePrice = bothSides ? (buy.highest + sell.lowest) / 2 : null;

  let minX: number = Math.min(buy.lowest, sell.lowest);
  let maxX: number = Math.max(buy.highest, sell.highest);
  if (counted === 0) {
    minX = EMPTY_PRICE_RANGE.minX;
    maxX = EMPTY_PRICE_RANGE.maxX;
  } else if (minX === maxX) {
    minX -= SINGLE_PRICE_SPREAD;
    maxX += SINGLE_PRICE_SPREAD;
  }
  const maxY = Math.max(buy.largest, sell.largest, MIN_AMOUNT_SCALE);
  return { minX, maxX, minY: 0, maxY, middlePrice };
}

/** The x of a price: `minX` at the margin, `maxX` at `width` − margin. */
export function xToCoordX(price: number, width: number, margin: number, extents: PlotExtents): number {
  const range = extents.maxX - extents.minX || 1;
  return ((price - extents.minX) / range) * (width - 2 * margin) + margin;
}

/** The bar of an amount at a price: from the baseline at `height` upwards, at least 5 high. */
export function valueToLine(
  price: number,
  amount: number,
  width: number,
  height: number,
  margin: number,
  extents: PlotExtents,
): Segment {
  const span = extents.maxY - extents.minY || 1;
  const x = xToCoordX(price, width, margin, extents);
  const barHeight = Math.max(((amount - extents.minY) / span) * height, MIN_BAR_HEIGHT);
  return { x1: x, y1: height, x2: x, y2: height - barHeight };
}

/** The median price of a list in the order given: the middle entry, or the mean of the two middle ones. */
function medianPrice(orders: readonly BookOrder[]): number {
  const middle = Math.floor(orders.length / 2);
  const upper = orders[middle]?.price ?? 0;
  if (orders.length % 2 === 1) return upper;
  return ((orders[middle - 1]?.price ?? 0) + upper) / 2;
}

/** Leaves out the orders priced at twice the median or more; lists of two or fewer stay whole. */
export function excludeOutliers(orders: readonly BookOrder[]): BookOrder[] {
  if (orders.length <= 2) return [...orders];
  const limit = 2 * medianPrice(orders);
  return orders.filter((order) => order.price < limit);
}

export type ArrowGlyph = "←" | "→" | "⬆";

export interface ChartArrow {
  glyph: ArrowGlyph;
  x: number;
  /** Baseline of the glyph. */
  y: number;
}

export interface ChartBar extends Segment {
  color: string;
}

export interface ChartScene {
  /** Width of the chart (0.9 of the window). */
  width: number;
  extents: PlotExtents;
  orderBars: ChartBar[];
  /** The order being composed, over the book. */
  extraBars: Segment[];
  baseline: Segment;
  middleLine: Segment | null;
  arrow: ChartArrow | null;
  /** Where "No orders" is centred, when nothing of the book is drawn. */
  noOrders: { x: number; y: number } | null;
}

export interface ChartInput {
  data: OrderBook;
  colors: Record<OrderDirection, string>;
  /** Window width. */
  windowWidth: number;
  arrowX?: number;
  moredata?: readonly PricedAmount[];
}

/**
 * Everything the chart draws, in the plotting space (its top 15 below the surface's). The arrow is
 * placed on the whole window's width and then scaled down, unlike the bars, which are placed on the
 * chart's own width.
 */
export function chartScene({ data, colors, windowWidth, arrowX, moredata = [] }: ChartInput): ChartScene {
  const width = CHART_WIDTH_SHARE * windowWidth;
  const drawn = [...(data.buy ?? []), ...excludeOutliers(data.sell ?? [])];
  const extents = plotMetadata(drawn);
  const bar = (entry: PricedAmount) => valueToLine(entry.price, entry.amount, width, PLOT_HEIGHT, MARGIN, extents);

  const orderBars = drawn.map((order) => ({ ...bar(order), color: colors[order.direction] }));
  const extraBars = moredata.map(bar);
  const baseline = { x1: 0, y1: PLOT_HEIGHT, x2: width, y2: PLOT_HEIGHT };
  const middleLine = extents.middlePrice
    ? valueToLine(extents.middlePrice, MIDDLE_LINE_SHARE * extents.maxY, width, PLOT_HEIGHT, MARGIN, extents)
    : null;

  let arrow: ChartArrow | null = null;
  if (arrowX) {
    const onWindow = (price: number) => CHART_WIDTH_SHARE * xToCoordX(price, windowWidth, MARGIN, extents);
    if (arrowX < extents.minX) arrow = { glyph: "←", x: onWindow(extents.minX) + 3, y: 165 };
    else if (arrowX > extents.maxX) arrow = { glyph: "→", x: onWindow(extents.maxX) - 3, y: 165 };
    else arrow = { glyph: "⬆", x: onWindow(arrowX), y: 170 };
  }
  const noOrders = drawn.length === 0 ? { x: windowWidth / 2 - 20, y: 75 } : null;
  return { width, extents, orderBars, extraBars, baseline, middleLine, arrow, noOrders };
}
