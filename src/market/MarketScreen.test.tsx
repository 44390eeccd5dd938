import { fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { BookOrder, OrderBook, UserOrder } from "../../common/serverRecords";
import { REFRESH_INTERVAL_MS } from "./MarketActions";
import { HINTS } from "./MarketStore";
import { ordersAnswer, renderMarketApp, TRADER } from "./testMarket";

const buy = (price: number, amount: number): BookOrder => ({ direction: "buy", price, amount });
const sell = (price: number, amount: number): BookOrder => ({ direction: "sell", price, amount });
const GOLD: OrderBook = { buy: [buy(20, 3), buy(30, 10)], sell: [sell(50, 4), sell(60, 20)] };

const order = (id: number, resource: string, amount: number, filled: number, direction = "buy"): UserOrder =>
  ({ id, direction, resource, price: 25, amount, filled }) as UserOrder;

async function openGoldMarket(record = TRADER) {
  const app = await renderMarketApp(record);
  await app.answer(ordersAnswer({ gold: GOLD }));
  app.open();
  app.choose("gold");
  return app;
}

describe("MarketScreen", () => {
  it("asks for the orders once when created; shows water, buying 1 at 5, with 'PLACE ORDER' and the default bounds", async () => {
    const app = await renderMarketApp();
    expect(app.ordersRequests().map((exchange) => exchange.request.method)).toEqual(["GET"]);
    await app.answer(ordersAnswer({}));
    app.open();
    const market = app.market();
    expect(market.getByRole("heading", { level: 1 }).textContent).toBe("Market - water");
    expect(market.queryByRole("img", { name: /Order book/ })).toBeNull();
    expect(app.field("Amount").value).toBe("1");
    expect(app.field("Price").value).toBe("5");
    expect(market.getByRole("button", { name: /PLACE ORDER/ })).toBeTruthy();
    expect(market.getByText(HINTS.limitBuy)).toBeTruthy();
    expect(market.getByText("You don't have any active order.")).toBeTruthy();
    expect(market.getByText("You don't have any completed order.")).toBeTruthy();
  });

  it("the title and the selector follow the tapped resource, with the player's count beside it", async () => {
    const app = await openGoldMarket();
    const market = app.market();
    expect(market.getByRole("heading", { level: 1 }).textContent).toBe("Market - gold");
    expect(market.getByRole("button", { name: "gold 6" }).getAttribute("aria-pressed")).toBe("true");
    expect(market.getByRole("button", { name: "gold 6" }).textContent).toBe("6");
    expect(market.getByRole("button", { name: "coal" }).style.opacity).toBe("0.4");
    app.choose("coal");
    expect(market.getByRole("heading", { level: 1 }).textContent).toBe("Market - coal");
  });

  it("shows the gold book's summary and chart, and a market buy at the best sell price capped at its amount", async () => {
    const app = await openGoldMarket();
    const market = app.market();
    expect(market.getByText(/Buy orders \(best:/).textContent).toBe("Buy orders (best: \u00a030)");
    expect(market.getByText(/Sell orders \(best:/).textContent).toBe("Sell orders (best: \u00a050)");
    expect(market.getByRole("img", { name: /Order book/ })).toBeTruthy();

    app.type("Amount", "10");
    app.type("Price", "999");
    expect(app.field("Price").value).toBe("50");
    expect(app.field("Amount").value).toBe("4");
    expect(market.getByRole("button", { name: /BUY NOW/ }).textContent).toContain("200");
    expect(market.getByText(HINTS.marketBuy)).toBeTruthy();

    app.press("Decrease price");
    expect(market.getByRole("button", { name: /PLACE ORDER/ })).toBeTruthy();
    // The cap is lifted; the amount it cut stays.
    expect(app.field("Amount").value).toBe("4");
  });

  it("switching from selling to buying above the best sell price drops the price to it and makes a market order", async () => {
    const app = await openGoldMarket();
    const market = app.market();
    app.press("Direction: buy. Switch");
    app.type("Price", "100");
    expect(market.getByText(HINTS.limitSell)).toBeTruthy();
    app.press("Direction: sell. Switch");
    expect(app.field("Price").value).toBe("50");
    expect(market.getByRole("button", { name: /BUY NOW/ })).toBeTruthy();
  });

  it("selling more than owned disables the button with 'You don't have enough resources.'", async () => {
    const app = await openGoldMarket();
    const market = app.market();
    app.press("Direction: buy. Switch");
    expect(app.field("Price").value).toBe("30");
    app.type("Amount", "7");
    const button = market.getByRole("button", { name: /SELL NOW/ });
    expect(button.getAttribute("aria-disabled")).toBe("true");
    expect(market.getByText(HINTS.noResources)).toBeTruthy();
    fireEvent.click(button);
    expect(app.ordersRequests()).toHaveLength(1);
  });

  it("places the composed order, and takes the server's books, orders and balance from the answer", async () => {
    const app = await openGoldMarket();
    app.type("Amount", "3");
    app.type("Price", "45");
    app.press("PLACE ORDER 135");
    const post = app.ordersRequests().at(-1);
    expect(post?.request.method).toBe("POST");
    expect(JSON.parse(String(post?.request.body))).toEqual({
      direction: "buy",
      resource: "gold",
      amount: 3,
      price: 45,
    });
    expect(
      app
        .market()
        .getByRole("button", { name: /PLACE ORDER/ })
        .getAttribute("aria-busy"),
    ).toBe("true");

    await app.answer(
      ordersAnswer({ gold: { buy: [...GOLD.buy, buy(45, 3)], sell: GOLD.sell } }, [order(91, "gold", 3, 0)], {
        coins: 365,
      }),
    );
    const market = app.market();
    expect(market.getByText(/Buy orders \(best:/).textContent).toContain("45");
    expect(market.getByRole("table", { name: "My orders" }).textContent).toContain("0 / 3");
    expect(market.getByRole("button", { name: /PLACE ORDER/ }).getAttribute("aria-busy")).toBeNull();
  });

  it("lists a partly traded order under 'My orders' and a full one under 'Completed orders'; deletes by id", async () => {
    const app = await renderMarketApp();
    await app.answer(
      ordersAnswer({}, [order(1, "water", 10, 4), order(2, "water", 5, 5, "sell"), order(3, "gold", 2, 0)]),
    );
    app.open();
    const market = app.market();
    const mine = market.getByRole("table", { name: "My orders" });
    const completed = market.getByRole("table", { name: "Completed orders" });
    expect(mine.textContent).toContain("4 / 10");
    expect(mine.textContent).not.toContain("5 / 5");
    expect(completed.textContent).toContain("SELL");
    expect(completed.textContent).toContain("5 / 5");
    expect(completed.querySelectorAll("button")).toHaveLength(0);

    fireEvent.click(market.getByRole("button", { name: "Delete the order of 10 at 25" }));
    const deletion = app.exchangesTo("api/v2/orders/delete").at(-1);
    expect(JSON.parse(String(deletion?.request.body))).toEqual({ id: 1 });
    await app.answer(ordersAnswer({}, [order(2, "water", 5, 5, "sell")]), "api/v2/orders/delete");
    expect(market.getByText("You don't have any active order.")).toBeTruthy();
  });

  it.each([
    { after: REFRESH_INTERVAL_MS, asks: false },
    { after: REFRESH_INTERVAL_MS + 1, asks: true },
  ])("a visit $after ms after the last successful load asks again: $asks", async ({ after, asks }) => {
    const app = await renderMarketApp();
    await app.answer(ordersAnswer({}));
    app.advance(after);
    app.open();
    expect(app.ordersRequests()).toHaveLength(asks ? 2 : 1);
  });

  it("a refused order shows the server's text and keeps the panel's values; a failed refresh is tried on the next visit", async () => {
    const app = await openGoldMarket();
    app.type("Price", "45");
    app.press("PLACE ORDER 45");
    app.ordersRequests().at(-1)?.respondJson({ success: "no", error: "Not enough coins" });
    await app.settle();
    expect(app.market().getByRole("alert").textContent).toBe("Not enough coins");
    expect(app.field("Price").value).toBe("45");

    app.close();
    app.advance(REFRESH_INTERVAL_MS);
    app.open();
    app.ordersRequests().at(-1)?.respondJson({ success: "no", error: "Busy" });
    await app.settle();
    app.close();
    app.open();
    expect(app.ordersRequests().filter((exchange) => exchange.request.method === "GET")).toHaveLength(3);
  });
});
