import type { Identifier } from "../../common/serverRecords";
import { deleteOrder, fetchOrders, type OrdersResult, placeOrder } from "../net/api";
import type { Requests } from "../net/Requests";
import type { ScreenGuard } from "../net/ScreenGuard";
import type { Clock } from "../platform/ports";
import type { MarketStore } from "./MarketStore";

/** The market reloads on focus only when its last successful load started longer ago than this. */
export const REFRESH_INTERVAL_MS = 60000;

/**
 * The market screen's server calls. Each successful answer replaces the books and the player's
 * orders; a failure shows only in the screen's banner, and the store keeps what it had.
 */
export class MarketActions {
  /** Start time (ms) of the last successful refresh. */
  _lastUpdated = 0;

  constructor(
    private readonly store: MarketStore,
    private readonly requests: Requests,
    private readonly clock: Pick<Clock, "now">,
    private readonly guard: Pick<ScreenGuard, "wrap">,
  ) {}

  _refreshState = (): void => {
    const startedAt = this.clock.now();
    if (startedAt - this._lastUpdated <= REFRESH_INTERVAL_MS) return;
    fetchOrders(
      this.requests,
      this.guard.wrap((result) => {
        this._updateStoreWithData(result);
        this._lastUpdated = startedAt;
      }),
    );
  };

  _updateStoreWithData = (result: OrdersResult): void => {
    this.store.setData(result?.orders, Array.isArray(result?.user_orders) ? result.user_orders : []);
  };

  _placeOrder = (store: MarketStore): void => {
    placeOrder(this.requests, store.composedOrder, this.guard.wrap(this._updateStoreWithData));
  };

  _deleteOrder = (id: Identifier): void => {
    deleteOrder(this.requests, id, this.guard.wrap(this._updateStoreWithData));
  };
}
