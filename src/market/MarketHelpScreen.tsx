import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import type { BookOrder, OrderBook } from "../../common/serverRecords";
import type { ScreenProps } from "../app/navigation/types";
import { AppText } from "../widgets/AppText";
import { CoinAmount } from "../widgets/CoinAmount";
import { ScreenFrame } from "../widgets/ScreenFrame";
import { colors, fontSizes, styles } from "../widgets/tokens";
import { ValueStepper } from "../widgets/ValueStepper";
import { OrderBookChart } from "./OrderBookChart";

const buy = (price: number, amount: number): BookOrder => ({ direction: "buy", price, amount });
const sell = (price: number, amount: number): BookOrder => ({ direction: "sell", price, amount });

/** The book the help's chart explains; it never changes. */
export const EXAMPLE_BOOK: OrderBook = {
  buy: [buy(10, 30), buy(20, 20), buy(30, 10)],
  sell: [sell(50, 10), sell(60, 20), sell(70, 30)],
};

/** The order the help's chart shows over the example book. */
export class ExampleOrder {
  currentAmount = 1;
  currentPrice = 40;

  constructor() {
    makeAutoObservable(this);
  }

  setAmount(amount: number): void {
    this.currentAmount = amount;
  }

  setPrice(price: number): void {
    this.currentPrice = price;
  }

  /** Shows a one-unit order at the price on the chart. */
  showAt(price: number): void {
    this.currentAmount = 1;
    this.currentPrice = price;
  }
}

function Paragraph({ children }: { children: ReactNode }) {
  return (
    <p style={{ margin: "6px 0", lineHeight: 1.45 }}>
      <AppText style={{ fontSize: fontSizes.big1 }}>{children}</AppText>
    </p>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <h2 style={{ margin: "16px 0 4px" }}>
      <AppText style={[styles.subTitle, { fontWeight: "bold" }]}>{children}</AppText>
    </h2>
  );
}

/** `label` says what a press shows; the box's own text names it, as read on the screen. */
function ExampleBox({ onPress, label, children }: { onPress: () => void; label: string; children: ReactNode }) {
  return (
    <button
      type="button"
      title={label}
      onClick={onPress}
      style={{
        display: "block",
        width: "100%",
        textAlign: "left",
        margin: "8px 0",
        padding: 10,
        border: `1px solid ${colors.green}`,
        borderRadius: 8,
        background: "transparent",
        cursor: "pointer",
      }}
    >
      {children}
      <AppText style={{ display: "block", marginTop: 6, color: colors.green, fontSize: fontSizes.big1 }}>
        Tap this box to see it on the graph!
      </AppText>
    </button>
  );
}

function StepperRow({ prompt, children }: { prompt: string; children: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "row", alignItems: "center", gap: 8, margin: "4px 0" }}>
      <AppText style={{ fontSize: fontSizes.big1, flex: "0 0 auto", minWidth: 200 }}>{prompt}</AppText>
      <div style={{ display: "flex", flex: 1, maxWidth: 220 }}>{children}</div>
    </div>
  );
}

/** How the market works, with a live chart of an example book and an example order to move on it. */
export const MarketHelpScreen = observer(function MarketHelpScreen({ navigation }: ScreenProps<"HelpMarket">) {
  const [example] = useState(() => new ExampleOrder());

  return (
    <ScreenFrame title="Market Help" navigation={navigation}>
      <div style={{ padding: "4px 12px 24px", overflowY: "auto" }}>
        <Paragraph>
          The market is where players trade their resources with each other, at prices they choose themselves.
        </Paragraph>

        <Heading>Rules</Heading>
        <Paragraph>
          The market is run by the Trade Authority of Tessmire, and its laws apply to everyone who trades there:
        </Paragraph>
        <Paragraph>1. Trading uranium is illegal.</Paragraph>
        <Paragraph>2. Anyone may place orders, as long as they can afford them.</Paragraph>
        <Paragraph>3. Trades carry no tax.</Paragraph>
        <Paragraph>4. Nobody can trade with themselves.</Paragraph>

        <Heading>Overview</Heading>
        <OrderBookChart
          data={EXAMPLE_BOOK}
          colors={colors.market}
          arrowX={example.currentPrice}
          moredata={[{ price: example.currentPrice, amount: example.currentAmount }]}
        />
        <Paragraph>
          The chart shows the orders standing now: buy orders on the left, sell orders on the right. Each bar stands at
          the order's price and is as tall as its quantity.
        </Paragraph>
        <Paragraph>An order is set by two values: its price and its quantity. The white bar is your order.</Paragraph>
        <StepperRow prompt="Try to change the quantity:">
          <ValueStepper
            label="Quantity"
            defaultValue={example.currentAmount}
            minValue={1}
            maxValue={30}
            step={1}
            onChangeValue={(amount) => example.setAmount(amount)}
          />
        </StepperRow>
        <StepperRow prompt="Try to change the price:">
          <ValueStepper
            label="Price"
            defaultValue={example.currentPrice}
            minValue={10}
            maxValue={70}
            step={5}
            onChangeValue={(price) => example.setPrice(price)}
          />
        </StepperRow>

        <Heading>Two types of orders</Heading>
        <Paragraph>A new order meets one of two situations.</Paragraph>
        <Paragraph>If it matches an order of the other side, it is executed at once.</Paragraph>
        <ExampleBox label="Show buying at 50 on the graph" onPress={() => example.showAt(50)}>
          <AppText style={{ fontSize: fontSizes.big1 }}>
            Another player offers a diamond for <CoinAmount amount={50} />. You buy it for <CoinAmount amount={50} />:
            you get the diamond at once, and the seller gets the Zavuzedar.
          </AppText>
        </ExampleBox>
        <Paragraph>
          If it matches nothing, it joins the list and waits: it is executed later, when another player matches it.
        </Paragraph>
        <ExampleBox label="Show buying at 35 on the graph" onPress={() => example.showAt(35)}>
          <AppText style={{ fontSize: fontSizes.big1 }}>
            The best price offered is <CoinAmount amount={50} />, but you want to buy for <CoinAmount amount={35} />.
            Your order is placed and waits for a seller at that price; it is now the best buy order.
          </AppText>
        </ExampleBox>

        <Heading>FAQ</Heading>
        <Paragraph>
          <strong>Why can't I choose any price I like?</strong>
        </Paragraph>
        <Paragraph>
          Buying above the best sell price would only waste your Zavuzedar: you would pay more than the seller asks. So
          the highest price you can bid is the lowest sell price, and the lowest price you can ask is the highest buy
          price.
        </Paragraph>
        <Paragraph>
          <strong>Why does the market say I don't have enough resources or Zavuzedar?</strong>
        </Paragraph>
        <Paragraph>Nobody can sell resources they don't own, or buy what they can't afford.</Paragraph>
        <Paragraph>
          <strong>Can I cancel an order?</strong>
        </Paragraph>
        <Paragraph>
          Yes, as long as it still stands in the list, that is while nobody has matched it. Delete it under "My orders";
          whatever it has not traded comes back to you.
        </Paragraph>
      </div>
    </ScreenFrame>
  );
});
