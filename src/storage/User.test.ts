import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import type { UserRecord } from "../../common/records";
import { flushPromises, MemoryStorage } from "../platform/fakes";
import { KeyValueStore } from "./KeyValueStore";
import { User } from "./User";

const noAlerts = { alert: () => {} };

async function loadedUser(stored: UserRecord, storage = new MemoryStorage()) {
  storage.data.set("userData", JSON.stringify(stored));
  const user = new User(new KeyValueStore(storage), noAlerts);
  await new Promise<void>((resolve, reject) => user.loadFromCache(reject, () => resolve()));
  return { user, storage };
}

describe("User", () => {
  it("merges a token into the record and keeps the other fields", async () => {
    const { user, storage } = await loadedUser({ team: "red", coins: 40 });
    user.updateUserData({ token: "t0k3n" });
    await flushPromises();
    expect(user.getUserData()).toEqual({ team: "red", coins: 40, token: "t0k3n" });
    expect(JSON.parse(storage.data.get("userData")!)).toEqual({ team: "red", coins: 40, token: "t0k3n" });
  });

  it("replaces nested records whole", async () => {
    const { user } = await loadedUser({
      resources: { water: { count: 5, locked: false }, coal: { count: 2, locked: false } },
      stats: { total_territory: 3, energy: 1 },
    });
    user.updateUserData({ resources: { water: { count: 6, locked: false } }, stats: { total_territory: 4 } });
    expect(user.getUserData().resources).toEqual({ water: { count: 6, locked: false } });
    expect(user.getUserData().stats).toEqual({ total_territory: 4 });
  });

  it("wakes what observes the record on every change of it, and never what only reads it", async () => {
    const { user } = await loadedUser({ token: "tok", coins: 1 });
    const shown: (number | undefined)[] = [];
    const read: (number | undefined)[] = [];
    const stopShown = autorun(() => shown.push(user.observedUserData().coins));
    const stopRead = autorun(() => read.push(user.getUserData().coins ?? user.userData.coins));
    user.updateUserDataFor("tok", { coins: 7 });
    user.updateUserDataFor("another session", { coins: 8 });
    user.updateUserData({ coins: 9 });
    user.endSession();
    stopShown();
    stopRead();
    expect(shown).toEqual([1, 7, 9, undefined]);
    expect(read).toEqual([1]);
  });

  it("hands out the record itself: a reader holding it sees later updates", async () => {
    const { user } = await loadedUser({ coins: 1 });
    const held = user.getUserData();
    user.updateUserData({ coins: 99, username: "ana" });
    expect(held.coins).toBe(99);
    expect(held.username).toBe("ana");
  });

  it("after log-out the next launch finds nothing, while the running record keeps its values", async () => {
    const { user, storage } = await loadedUser({ token: "t", coins: 3 });
    await user.removeStored();
    expect(user.getUserData()).toEqual({ token: "t", coins: 3 });

    const nextLaunch = new User(new KeyValueStore(storage), noAlerts);
    const failed = await new Promise<boolean>((resolve) =>
      nextLaunch.loadFromCache(
        () => resolve(true),
        () => resolve(false),
      ),
    );
    expect(failed).toBe(true);
  });
});
