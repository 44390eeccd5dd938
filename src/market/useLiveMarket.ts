import { reaction } from "mobx";
import { useEffect } from "react";
import type { ScreenNavigation } from "../app/navigation/types";
import type { LiveChannel } from "../net/LiveChannel";
import type { MarketStore } from "./MarketStore";

/**
 * While the market screen has the focus, its resource's book and the player's orders follow the live channel;
 * when the channel may have missed something, the market is read again once.
 */
export function followLiveMarket(live: LiveChannel, store: MarketStore, refresh: () => void): () => void {
  const unsubscribe = live.subscribe({
    book: (resource, book) => store.mergeBook(resource, book),
    orders: (orders) => store.setUserOrders(orders),
    resync: refresh,
  });
  const stopWatching = reaction(
    () => store.currentResource,
    (resource) => live.watchMarket(resource),
    { fireImmediately: true },
  );
  return () => {
    stopWatching();
    unsubscribe();
    live.watchMarket(null);
  };
}

export function useLiveMarket(
  live: LiveChannel | undefined,
  store: MarketStore,
  navigation: Pick<ScreenNavigation<"Market">, "addListener" | "isFocused">,
  refresh: () => void,
): void {
  useEffect(() => {
    if (!live) return;
    let stop: (() => void) | null = navigation.isFocused() ? followLiveMarket(live, store, refresh) : null;
    const offFocus = navigation.addListener("focus", () => {
      stop ??= followLiveMarket(live, store, refresh);
    });
    const offBlur = navigation.addListener("blur", () => {
      stop?.();
      stop = null;
    });
    return () => {
      offFocus();
      offBlur();
      stop?.();
    };
  }, [live, store, navigation, refresh]);
}
