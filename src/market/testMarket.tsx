// Test support for the market: the whole app with a Play stand-in that leads to the market.
import { fireEvent, within } from "@testing-library/react";
import type { UserRecord } from "../../common/records";
import type { OrderBook, UserOrder } from "../../common/serverRecords";
import type { ScreenProps } from "../app/navigation/types";
import { renderApp } from "../app/testApp";
import { createFakePlatform, type FakePlatform, type PendingExchange } from "../platform/fakes";

export const TRADER: UserRecord = {
  token: "t0k3n",
  id: 7,
  username: "ana",
  team: "red",
  coins: 500,
  resources: { gold: { count: 6 }, water: { count: 0 } },
};

function PlayStandIn({ navigation }: ScreenProps<"Play">) {
  return (
    <>
      <button type="button" onClick={() => navigation.navigate("Market")}>
        Market
      </button>
      <button type="button" onClick={() => navigation.navigate("HelpMarket")}>
        Market help
      </button>
    </>
  );
}

export const ORDERS_PATH = "api/v2/orders";

export async function renderMarketApp(record: UserRecord = TRADER, platform: FakePlatform = createFakePlatform()) {
  const app = await renderApp({ platform, storedUser: record, screens: { Play: PlayStandIn }, startSettled: true });
  const market = () => within(app.screenElement("Market"));

  const ordersRequests = (): PendingExchange[] =>
    platform.http.exchanges.filter((exchange) => new URL(exchange.request.url).pathname === `/${ORDERS_PATH}`);
  const exchangesTo = (path: string): PendingExchange[] =>
    platform.http.exchanges.filter((exchange) => new URL(exchange.request.url).pathname === `/${path}`);

  return {
    ...app,
    market,
    ordersRequests,
    exchangesTo,
    open(): void {
      fireEvent.click(within(app.screenElement("Play")).getByRole("button", { name: "Market" }));
      app.advance(300);
    },
    openHelp(): void {
      fireEvent.click(within(app.screenElement("Play")).getByRole("button", { name: "Market help" }));
      app.advance(300);
    },
    help: () => within(app.screenElement("HelpMarket")),
    close(): void {
      fireEvent.click(market().getByRole("button", { name: "Close" }));
      app.advance(300);
    },
    /** Answers the newest request to the path with a successful result. */
    async answer(result: unknown, path = ORDERS_PATH): Promise<void> {
      const open = exchangesTo(path).at(-1);
      if (!open) throw new Error(`no request to ${path} was sent`);
      open.respondJson({ success: "yes", result });
      await app.settle();
    },
    field: (name: "Amount" | "Price") => market().getByRole("textbox", { name }) as HTMLInputElement,
    press: (name: string) => fireEvent.click(market().getByRole("button", { name })),
    choose: (resource: string) =>
      fireEvent.click(market().getByRole("button", { name: new RegExp(`^${resource}( \\d+)?$`) })),
    type(name: "Amount" | "Price", text: string): void {
      const input = market().getByRole("textbox", { name });
      fireEvent.change(input, { target: { value: text } });
      fireEvent.keyDown(input, { key: "Enter" });
    },
  };
}

export function ordersAnswer(orders: Record<string, OrderBook>, user_orders: UserOrder[] = [], user?: UserRecord) {
  return user ? { orders, user_orders, user } : { orders, user_orders };
}
