import { describe, expect, it } from "vitest";
import { DialogStore } from "../platform/dialogs";
import { FakeClock, flushPromises, MemoryStorage } from "../platform/fakes";
import { STORAGE_ERROR_MESSAGE, STORAGE_ERROR_TITLE } from "./CacheBase";
import { KeyValueStore } from "./KeyValueStore";
import { Settings } from "./Settings";
import { User } from "./User";

function failingObjects() {
  const storage = new MemoryStorage();
  storage.failWrites = new Error("disk full");
  const dialogs = new DialogStore(new FakeClock());
  const store = new KeyValueStore(storage);
  return { dialogs, settings: new Settings(store, dialogs), user: new User(store, dialogs) };
}

describe("a failed save", () => {
  it("alerts once per object, however often it fails", async () => {
    const { dialogs, user } = failingObjects();
    user.updateUserData({ coins: 1 });
    user.updateUserData({ coins: 2 });
    await flushPromises();

    expect(dialogs.alerts.map(({ title, message, buttons }) => ({ title, message, buttons }))).toEqual([
      { title: STORAGE_ERROR_TITLE, message: STORAGE_ERROR_MESSAGE, buttons: [{ text: "Continue anyway" }] },
    ]);
    expect(STORAGE_ERROR_TITLE).toBe("Storage error");
    // The record in memory keeps the newest values.
    expect(user.getUserData().coins).toBe(2);
  });

  it("alerts once for Settings and once more for User", async () => {
    const { dialogs, settings, user } = failingObjects();
    settings.updateSettings({ isSoundOn: false });
    user.updateUserData({ coins: 1 });
    settings.updateSettings({ isSoundOn: true });
    await flushPromises();
    expect(dialogs.alerts).toHaveLength(2);
  });
});
