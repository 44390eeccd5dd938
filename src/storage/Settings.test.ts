import { describe, expect, it } from "vitest";
import { flushPromises, MemoryStorage } from "../platform/fakes";
import { KeyValueStore } from "./KeyValueStore";
import { Settings } from "./Settings";

async function settingsWith(stored: string | undefined) {
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.data.set("settings", stored);
  const settings = new Settings(new KeyValueStore(storage), { alert: () => {} });
  const before = settings.settings.isSoundOn;
  await flushPromises();
  return { settings, storage, before };
}

describe("Settings", () => {
  it.each([
    { stored: '{"isSoundOn":false}', isSoundOn: false },
    { stored: "{}", isSoundOn: true },
    { stored: '{"isSoundOn":true}', isSoundOn: true },
    { stored: undefined, isSoundOn: true },
  ])("with $stored stored, isSoundOn is $isSoundOn once loaded (true before)", async ({ stored, isSoundOn }) => {
    const { settings, before } = await settingsWith(stored);
    expect(before).toBe(true);
    expect(settings.settings.isSoundOn).toBe(isSoundOn);
  });

  it("saves the whole record on every update, in the same record object", async () => {
    const { settings, storage } = await settingsWith(undefined);
    const record = settings.settings;
    settings.updateSettings({ isSoundOn: false });
    await flushPromises();
    expect(settings.settings).toBe(record);
    expect(JSON.parse(storage.data.get("settings")!)).toEqual({ isSoundOn: false });
  });
});
