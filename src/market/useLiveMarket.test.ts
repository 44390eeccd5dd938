/*
 * Checks followLiveMarket with a real LiveChannel and MarketStore over a fake socket. Pushed
 * messages run from the socket through the channel into the store, while a change of the store's
 * resource runs the other way, as a watch message to the server. The socket must open and be
 * welcomed before the pushes, and the expectations after stop() show that both directions have
 * ended.
 */
import { describe, expect, it, vi } from "vitest";
import { LiveChannel } from "../net/LiveChannel";
import { createFakePlatform } from "../platform/fakes";
import { KeyValueStore } from "../storage/KeyValueStore";
import { User } from "../storage/User";
import { MarketStore } from "./MarketStore";
import { followLiveMarket } from "./useLiveMarket";

describe("the market following the live channel", () => {
  it("watches the resource shown, takes its pushed book and the player's orders, and stops watching when left", () => {
    const platform = createFakePlatform();
    const user = new User(new KeyValueStore(platform.storage), { alert: () => {} });
    user.updateUserData({ token: "t".repeat(43) });
    const live = new LiveChannel({ ...platform, user });
    live.start();
    const socket = platform.sockets.last!;
    socket.serverOpens();
    // A resumed welcome tells the channel that nothing was missed, so it calls no resync; that is
    // why refresh must stay uncalled to the end.
    socket.serverSends({ type: "welcome", instance: "i", seq: 0, resumed: true });

    const store = new MarketStore();
    const water = { buy: [{ direction: "buy" as const, price: 10, amount: 2 }], sell: [] };
    store.setData({ water }, []);
    const refresh = vi.fn();
    const stop = followLiveMarket(live, store, refresh);
    // Changing the resource after the follow began makes the reaction send a second watch message.
    store.setCurrentResource("gold");

    const gold = { buy: [], sell: [{ direction: "sell" as const, price: 50, amount: 1 }] };
    socket.serverSends({ type: "book", seq: 1, resource: "gold", book: gold });
    const order = { id: 3, direction: "sell" as const, resource: "gold" as const, price: 50, amount: 3, filled: 2 };
    socket.serverSends({ type: "orders", seq: 2, user_orders: [order] });
    expect(store.book).toEqual(gold);
    expect(store.orders.water).toEqual(water);
    expect(store.user_orders).toEqual([order]);
    expect(store.isThereSellOrder).toBe(true);

    // From here a pushed gold book must not reach the store; the next push carries different
    // content, so a listener left behind would show.
    stop();
    socket.serverSends({ type: "book", seq: 3, resource: "gold", book: water });
    expect(store.book).toEqual(gold);
    // The first two messages are the hello and the watch sent on opening. The remaining three come
    // from the immediate reaction, the change to gold, and stop().
    expect(socket.sentMessages().slice(2)).toEqual([
      { type: "watch", market: "water" },
      { type: "watch", market: "gold" },
      { type: "watch", market: null },
    ]);
    expect(refresh).not.toHaveBeenCalled();
  });
});
