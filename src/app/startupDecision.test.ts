import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../platform/fakes";
import { KeyValueStore } from "../storage/KeyValueStore";
import { User } from "../storage/User";
import { _tryToGetUserFromCache, startRouteFor } from "./startupDecision";

describe("startRouteFor", () => {
  it.each([
    { record: { token: "abc" }, route: "App" },
    { record: { token: "abc", team: "red", coins: 5 }, route: "App" },
    { record: { token: "" }, route: "Auth" },
    { record: { username: "ana" }, route: "Auth" },
    { record: {}, route: "Auth" },
    { record: { token: null }, route: "Auth" },
    { record: null, route: "Auth" },
    { record: "abc", route: "Auth" },
  ])("$record leads to $route", ({ record, route }) => {
    expect(startRouteFor(record)).toBe(route);
  });
});

describe("_tryToGetUserFromCache", () => {
  async function decide(prepare: (storage: MemoryStorage) => void): Promise<{ route: string; user: User }> {
    const storage = new MemoryStorage();
    prepare(storage);
    const user = new User(new KeyValueStore(storage), { alert: () => {} });
    const route = await new Promise<string>((resolve) => _tryToGetUserFromCache(user, resolve));
    return { route, user };
  }

  it("leads to Auth when nothing is stored, and leaves the empty record", async () => {
    const { route, user } = await decide(() => {});
    expect(route).toBe("Auth");
    expect(user.getUserData()).toEqual({});
  });

  it("leads to App with a stored token, the record loaded", async () => {
    const { route, user } = await decide((storage) =>
      storage.data.set("userData", JSON.stringify({ token: "t", username: "ana" })),
    );
    expect(route).toBe("App");
    expect(user.getUserData()).toEqual({ token: "t", username: "ana" });
  });

  it.each([
    ["an unreadable record", (storage: MemoryStorage) => storage.data.set("userData", "{not json")],
    [
      "a failing storage",
      (storage: MemoryStorage) => {
        storage.getItem = () => Promise.reject(new Error("disk gone"));
      },
    ],
  ])("leads to Auth with %s", async (_name, prepare) => {
    expect((await decide(prepare)).route).toBe("Auth");
  });
});
