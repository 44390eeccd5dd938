import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { TradedResource } from "../../common/serverRecords";
import type { ScreenProps } from "../app/navigation/types";
import { useNavigationListener } from "../app/navigation/useNavigationListener";
import { useScreenContext } from "../app/ScreenContext";
import { Requests } from "../net/Requests";
import { useScreenGuard } from "../net/useScreenGuard";
import { AppButton } from "../widgets/AppButton";
import { AppText } from "../widgets/AppText";
import { CoinAmount } from "../widgets/CoinAmount";
import { HexagonIcon } from "../widgets/HexagonIcon";
import { Icon } from "../widgets/icons";
import { ResourceImage } from "../widgets/ResourceImage";
import { ResourceQuantity } from "../widgets/ResourceQuantity";
import { ScreenFrame } from "../widgets/ScreenFrame";
import { StatusBanner } from "../widgets/StatusBanner";
import { colors, fontSizes } from "../widgets/tokens";
import { ValueStepper } from "../widgets/ValueStepper";
import { MarketActions } from "./MarketActions";
import {
  _hintMessage,
  _userCanAffordOffer,
  AMOUNT_STEP,
  MarketStore,
  PRICE_STEP,
  TRADED_RESOURCES,
} from "./MarketStore";
import { OrderBookChart } from "./OrderBookChart";
import { OrderList } from "./OrderList";
import { useLiveMarket } from "./useLiveMarket";

const UNSELECTED_OPACITY = 0.4;

/** The switch glyph that heads the direction column and leads the direction switch. */
export function SwitchIcon() {
  return <Icon name="md-switch" size={24} color="white" />;
}

/**
 * The market: the book of one resource as a summary and a chart, a panel to compose and place an
 * order within the book's bounds, and the player's own active and completed orders of that resource.
 */
export const MarketScreen = observer(function MarketScreen({ navigation }: ScreenProps<"Market">) {
  const { user, platform, live } = useScreenContext();
  const guard = useScreenGuard();
  const [store] = useState(() => new MarketStore());
  const [requests] = useState(() => new Requests(user, platform));
  const [actions] = useState(() => new MarketActions(store, requests, platform.clock, guard));

  useEffect(() => actions._refreshState(), [actions]);
  useNavigationListener(navigation, "focus", actions._refreshState);
  useLiveMarket(live, store, navigation, actions._refreshState);

  const userData = user.observedUserData();
  const busy = requests.store.requestsCounter > 0;
  const { book, currentResource } = store;
  const affordable = _userCanAffordOffer(store, userData);

  return (
    <ScreenFrame title={`Market - ${currentResource}`} helpScreen="HelpMarket" spinning={busy} navigation={navigation}>
      <StatusBanner networkError={requests.store.errorMessage} links={platform.links} />
      <ResourceSelector store={store} counts={(resource) => userData.resources?.[resource]?.count ?? 0} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 8px 16px" }}>
        {book && (
          <section aria-label="Order book">
            <div style={{ display: "flex", flexDirection: "row", justifyContent: "space-between", margin: "6px 0" }}>
              <span>
                {store.bestBuyOrder && (
                  <AppText style={{ color: colors.market.buy, fontSize: fontSizes.small }}>
                    {"Buy orders (best: "}
                    <CoinAmount amount={store.bestBuyOrder.price} color={colors.market.buy} />
                    {")"}
                  </AppText>
                )}
              </span>
              <span>
                {store.bestSellOrder && (
                  <AppText style={{ color: colors.market.sell, fontSize: fontSizes.small }}>
                    {"Sell orders (best: "}
                    <CoinAmount amount={store.bestSellOrder.price} color={colors.market.sell} />
                    {")"}
                  </AppText>
                )}
              </span>
            </div>
            <OrderBookChart
              data={book}
              colors={colors.market}
              arrowX={store.currentPrice}
              moredata={[{ price: store.currentPrice, amount: store.currentAmount }]}
            />
          </section>
        )}
        <section
          aria-label="New order"
          style={{
            backgroundColor: "black",
            border: "1px solid grey",
            borderRadius: 5,
            padding: 6,
            marginTop: 8,
            display: "flex",
            flexDirection: "column",
            gap: 6,
          }}
        >
          <div style={{ display: "flex", flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 4 }}>
            <button
              type="button"
              onClick={() => store.switchDirection()}
              aria-label={`Direction: ${store.isDirectionBuy ? "buy" : "sell"}. Switch`}
              style={{
                display: "flex",
                alignItems: "center",
                minHeight: 44,
                padding: "0 4px",
                border: "none",
                background: "transparent",
                cursor: "pointer",
              }}
            >
              <SwitchIcon />
              <AppText
                style={{
                  fontWeight: "bold",
                  fontSize: fontSizes.big1,
                  textDecoration: "underline",
                  textDecorationColor: colors.green,
                  minWidth: 44,
                }}
              >
                {` ${store.isDirectionBuy ? "BUY" : "SELL"}`}
              </AppText>
            </button>
            <div
              style={{
                display: "flex",
                flexDirection: "row",
                alignItems: "center",
                flex: "1 1 300px",
                maxWidth: 560,
                gap: 4,
              }}
            >
              <ValueStepper
                label="Amount"
                defaultValue={store.currentAmount}
                minValue={store.minAmount}
                maxValue={store.maxAmount}
                step={AMOUNT_STEP}
                onChangeValue={(amount) => store.setCurrentAmount(amount)}
                rightElement={<ResourceImage resource={currentResource} height={15} />}
              />
              <AppText>at</AppText>
              <ValueStepper
                label="Price"
                defaultValue={store.currentPrice}
                minValue={store.minPrice}
                maxValue={store.maxPrice}
                step={PRICE_STEP}
                onChangeValue={(price) => store.setCurrentPrice(price)}
                rightElement={<HexagonIcon color={colors.green} size={14} />}
              />
            </div>
          </div>
          <div style={{ display: "flex", flexDirection: "row", alignItems: "center", gap: 10 }}>
            <AppButton
              disabled={!affordable}
              spinning={busy}
              onPress={() => actions._placeOrder(store)}
              style={{ minWidth: 120, maxHeight: 56, minHeight: 48, flexShrink: 0 }}
            >
              <span style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
                <AppText
                  style={{
                    fontWeight: "bold",
                    fontSize: fontSizes.normal,
                    color: affordable ? "white" : colors.inactive,
                  }}
                >
                  {store.isMarketOrder ? `${store.isDirectionBuy ? "BUY" : "SELL"} NOW` : "PLACE ORDER"}
                </AppText>
                {store.isDirectionBuy ? (
                  <CoinAmount amount={store.orderPrice} />
                ) : (
                  <ResourceQuantity quantity={store.currentAmount} resource={currentResource} />
                )}
              </span>
            </AppButton>
            <AppText style={{ color: colors.grey }} aria-live="polite">
              {_hintMessage(store, userData)}
            </AppText>
          </div>
        </section>
        <OrderList
          title="My orders"
          orders={store.activeOrders}
          colors={colors.market}
          switchIcon={<SwitchIcon />}
          showActions
          funcDeleteOrder={actions._deleteOrder}
          placeholder="You don't have any active order."
        />
        <OrderList
          title="Completed orders"
          orders={store.completedOrders}
          colors={colors.market}
          switchIcon={<SwitchIcon />}
          showActions={false}
          placeholder="You don't have any completed order."
        />
      </div>
    </ScreenFrame>
  );
});

interface ResourceSelectorProps {
  store: MarketStore;
  counts: (resource: TradedResource) => number;
}

/** The five traded resources; the chosen one fully drawn and followed by the player's count. */
const ResourceSelector = observer(function ResourceSelector({ store, counts }: ResourceSelectorProps) {
  return (
    <fieldset
      aria-label="Resource"
      style={{
        display: "flex",
        flexDirection: "row",
        justifyContent: "space-around",
        padding: "4px 0",
        margin: 0,
        border: "none",
      }}
    >
      {TRADED_RESOURCES.map((resource) => {
        const selected = resource === store.currentResource;
        return (
          <button
            key={resource}
            type="button"
            aria-pressed={selected}
            aria-label={selected ? `${resource} ${counts(resource)}` : resource}
            onClick={() => store.setCurrentResource(resource)}
            style={{
              display: "flex",
              flexDirection: "row",
              alignItems: "center",
              gap: 3,
              minHeight: 44,
              minWidth: 44,
              justifyContent: "center",
              padding: 0,
              border: "none",
              background: "transparent",
              cursor: "pointer",
              opacity: selected ? 1 : UNSELECTED_OPACITY,
            }}
          >
            <ResourceImage resource={resource} />
            {selected && <AppText style={{ fontSize: fontSizes.small }}>{counts(resource)}</AppText>}
          </button>
        );
      })}
    </fieldset>
  );
});
