import { describe, expect, it } from "vitest";
import type { BookOrder, OrderBook } from "../../common/serverRecords";
import { chartScene, excludeOutliers, plotMetadata, valueToLine, xToCoordX } from "./orderBookChartGeometry";

const buy = (price: number, amount: number): BookOrder => ({ direction: "buy", price, amount });
const sell = (price: number, amount: number): BookOrder => ({ direction: "sell", price, amount });
const COLORS = { buy: "#73e549", sell: "#275417" };

/** The help screen's example book. */
const EXAMPLE: OrderBook = {
  buy: [buy(10, 30), buy(20, 20), buy(30, 10)],
  sell: [sell(50, 10), sell(60, 20), sell(70, 30)],
};

const sellsAt = (...prices: number[]): OrderBook => ({ buy: [], sell: prices.map((price) => sell(price, 5)) });
const round = (n: number) => Math.round(n * 1e6) / 1e6;

describe("the order-book chart's geometry", () => {
  it("lays out the example book on a 400 wide window", () => {
    const scene = chartScene({ data: EXAMPLE, colors: COLORS, windowWidth: 400, arrowX: 40 });
    expect(scene.width).toBe(360);
    expect(scene.extents).toEqual({ minX: 10, maxX: 70, minY: 0, maxY: 30, middlePrice: 40 });
    expect(scene.orderBars.map((bar) => [round(bar.x1), round(150 - bar.y2), bar.color])).toEqual([
      [10, 150, COLORS.buy],
      [round(10 + 340 / 6), 100, COLORS.buy],
      [round(10 + 340 / 3), 50, COLORS.buy],
      [round(10 + (340 * 2) / 3), 50, COLORS.sell],
      [round(10 + (340 * 5) / 6), 100, COLORS.sell],
      [350, 150, COLORS.sell],
    ]);
    expect(scene.orderBars.every((bar) => bar.x1 === bar.x2 && bar.y1 === 150)).toBe(true);
    expect(scene.middleLine).toEqual({ x1: 180, y1: 150, x2: 180, y2: 150 - 112.5 });
    expect(scene.arrow && round(scene.arrow.x)).toBe(180);
    expect(scene.arrow?.glyph).toBe("⬆");
    expect(scene.baseline).toEqual({ x1: 0, y1: 150, x2: 360, y2: 150 });
    expect(scene.noOrders).toBeNull();
  });

  it("draws an empty book as 'No orders' over 0 to 1000 with a scale of 10, still with the composed bar and the arrow", () => {
    const scene = chartScene({
      data: { buy: [], sell: [] },
      colors: COLORS,
      windowWidth: 400,
      arrowX: 500,
      moredata: [{ price: 500, amount: 10 }],
    });
    expect(scene.extents).toEqual({ minX: 0, maxX: 1000, minY: 0, maxY: 10, middlePrice: null });
    expect(scene.noOrders).toEqual({ x: 180, y: 75 });
    expect(scene.orderBars).toEqual([]);
    expect(scene.extraBars).toEqual([{ x1: 180, y1: 150, x2: 180, y2: 0 }]);
    expect(scene.arrow).toEqual({ glyph: "⬆", x: 180, y: 170 });
    expect(scene.middleLine).toBeNull();
  });

  it.each([
    { name: "a single order", book: { buy: [buy(100, 4)], sell: [] } },
    { name: "several orders at one price", book: { buy: [buy(100, 4)], sell: [sell(100, 7), sell(100, 2)] } },
  ])("spreads $name over 300 either side and stands it in the middle", ({ book }) => {
    const scene = chartScene({ data: book, colors: COLORS, windowWidth: 400 });
    expect([scene.extents.minX, scene.extents.maxX]).toEqual([-200, 400]);
    expect(scene.orderBars.every((bar) => bar.x1 === 180)).toBe(true);
  });

  it.each([
    { prices: [50, 60, 200], kept: [50, 60] },
    { prices: [50, 500], kept: [50, 500] },
    { prices: [40, 50, 60, 110], kept: [40, 50, 60] },
    { prices: [40, 50, 60, 109], kept: [40, 50, 60, 109] },
    { prices: [7], kept: [7] },
  ])("keeps sell prices $kept of $prices", ({ prices, kept }) => {
    expect(excludeOutliers(sellsAt(...prices).sell).map((order) => order.price)).toEqual(kept);
  });

  it("leaves a far sell order out of the extents, never a buy order", () => {
    const scene = chartScene({ data: sellsAt(50, 60, 200), colors: COLORS, windowWidth: 400 });
    expect(scene.orderBars).toHaveLength(2);
    expect(scene.extents.maxX).toBe(60);

    const buys: OrderBook = { buy: [buy(10, 1), buy(20, 1), buy(900, 1)], sell: [] };
    expect(chartScene({ data: buys, colors: COLORS, windowWidth: 400 }).extents.maxX).toBe(900);
    expect(chartScene({ data: buys, colors: COLORS, windowWidth: 400 }).orderBars).toHaveLength(3);
  });

  it("draws a bar of 0 units 5 high, and a composed amount above the scale past the top", () => {
    const scene = chartScene({
      data: { buy: [buy(10, 0)], sell: [sell(20, 10)] },
      colors: COLORS,
      windowWidth: 400,
      moredata: [{ price: 15, amount: 30 }],
    });
    expect(scene.orderBars.map((bar) => 150 - bar.y2)).toEqual([5, 150]);
    expect(scene.extraBars.map((bar) => bar.y2)).toEqual([150 - 450]);
  });

  it.each([
    { arrowX: 5, arrow: { glyph: "←", x: 0.9 * 10 + 3, y: 165 } },
    { arrowX: 75, arrow: { glyph: "→", x: 0.9 * 390 - 3, y: 165 } },
    { arrowX: 70, arrow: { glyph: "⬆", x: 0.9 * 390, y: 170 } },
    { arrowX: 0, arrow: null },
    { arrowX: undefined, arrow: null },
  ])("points the arrow for a price of $arrowX", ({ arrowX, arrow }) => {
    expect(chartScene({ data: EXAMPLE, colors: COLORS, windowWidth: 400, arrowX }).arrow).toEqual(arrow);
  });

  it("counts each direction's extents apart; the middle needs both sides", () => {
    expect(plotMetadata([sell(50, 12), buy(30, 40), buy(10, 2)])).toEqual({
      minX: 10,
      maxX: 50,
      minY: 0,
      maxY: 40,
      middlePrice: 40,
    });
    expect(plotMetadata([sell(50, 2), sell(80, 3)]).middlePrice).toBeNull();
    expect(plotMetadata([])).toEqual({ minX: 0, maxX: 1000, minY: 0, maxY: 10, middlePrice: null });
  });

  it("maps a zero range and a zero span to 1 instead of dividing by zero", () => {
    const flat = { minX: 20, maxX: 20, minY: 0, maxY: 0, middlePrice: null };
    expect(xToCoordX(20, 100, 10, flat)).toBe(10);
    expect(valueToLine(20, 3, 100, 150, 10, flat)).toEqual({ x1: 10, y1: 150, x2: 10, y2: 0 - 300 });
  });
});
