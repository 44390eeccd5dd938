import { fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderMarketApp } from "./testMarket";

function chartOf(app: Awaited<ReturnType<typeof renderMarketApp>>) {
  const svg = app.help().getByRole("img", { name: /Order book/ });
  const line = (selector: string) => {
    const element = svg.querySelector(selector);
    if (!element) throw new Error(`no ${selector} in the chart`);
    const n = (name: string) => Number(element.getAttribute(name));
    return { x: n("x1"), height: n("y1") - n("y2") };
  };
  const orderBarXs = [...svg.querySelectorAll('[data-bar="order"]')].map((bar) => Number(bar.getAttribute("x1")));
  const arrow = svg.querySelector("[data-arrow]");
  return {
    white: line('[data-bar="extra"]'),
    middle: line('[data-bar="middle"]'),
    orderBarXs,
    arrow: { glyph: arrow?.getAttribute("data-arrow"), x: Number(arrow?.getAttribute("x")) },
  };
}

describe("MarketHelpScreen", () => {
  // The chart takes 0.9 of a 400 wide window: bars at (price − 10) / 60 × 340 + 10.
  const root = document.documentElement;
  beforeEach(() => Object.defineProperty(root, "clientWidth", { configurable: true, value: 400 }));
  afterEach(() => Reflect.deleteProperty(root, "clientWidth"));

  it("first shows the example order at 40, 5 high, on the dashed line with the up arrow", async () => {
    const app = await renderMarketApp();
    app.openHelp();
    expect(app.help().getByRole("heading", { level: 1 }).textContent).toBe("Market Help");
    expect(app.help().queryByRole("button", { name: "Help" })).toBeNull();
    const chart = chartOf(app);
    expect(chart.white.height).toBe(5);
    expect(chart.white.x).toBeCloseTo(180);
    expect(chart.middle).toEqual({ x: 180, height: 112.5 });
    expect(chart.arrow.glyph).toBe("⬆");
    expect(chart.arrow.x).toBeCloseTo(180);
  });

  it("moves the white bar with the steppers: 150 high at 30 units, on the orders at 70 and at 10", async () => {
    const app = await renderMarketApp();
    app.openHelp();
    const type = (name: string, text: string) => {
      const input = app.help().getByRole("textbox", { name });
      fireEvent.change(input, { target: { value: text } });
      fireEvent.keyDown(input, { key: "Enter" });
    };
    type("Quantity", "99");
    expect(chartOf(app).white.height).toBe(150);
    type("Price", "70");
    expect(chartOf(app).white.x).toBeCloseTo(350);
    type("Price", "0");
    expect(chartOf(app).white.x).toBeCloseTo(10);
    expect(chartOf(app).arrow.glyph).toBe("⬆");
  });

  it("a tapped example box shows its order on the chart while the steppers keep their own values", async () => {
    const app = await renderMarketApp();
    app.openHelp();
    const help = app.help();
    fireEvent.click(help.getByRole("button", { name: "Increase quantity" }));
    fireEvent.click(help.getByTitle("Show buying at 50 on the graph"));
    expect(chartOf(app).white).toEqual({ x: chartOf(app).orderBarXs[3] ?? Number.NaN, height: 5 });
    expect((help.getByRole("textbox", { name: "Price" }) as HTMLInputElement).value).toBe("40");

    fireEvent.click(help.getByTitle("Show buying at 35 on the graph"));
    const chart = chartOf(app);
    expect(chart.white.x).toBeGreaterThan(chart.orderBarXs[2] ?? Number.NaN);
    expect(chart.white.x).toBeLessThan(chart.middle.x);
    // The next press continues from the stepper's own value, 2 units.
    fireEvent.click(help.getByRole("button", { name: "Increase quantity" }));
    expect((help.getByRole("textbox", { name: "Quantity" }) as HTMLInputElement).value).toBe("3");
    expect(chartOf(app).white.height).toBe(15);
  });
});
