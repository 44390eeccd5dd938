import { DEFAULT_SETTINGS, type SettingsRecord } from "../../common/records";
import type { Alerts } from "../platform/ports";
import { CacheBase, mergeInPlace } from "./CacheBase";
import type { KeyValueStore } from "./KeyValueStore";

export const SETTINGS_KEY = "settings";

export class Settings extends CacheBase {
  readonly settings: SettingsRecord = { ...DEFAULT_SETTINGS };

  constructor(storage: KeyValueStore, alerts: Alerts) {
    super(storage, alerts);
    this.loadFromCache(
      () => {},
      (stored) => mergeInPlace(this.settings, stored),
    );
  }

  loadFromCache(onFailure: (error: unknown) => void, onSuccess: (record: SettingsRecord) => void): void {
    this.load<SettingsRecord>(SETTINGS_KEY, onFailure, onSuccess);
  }

  updateSettings(changes: Partial<SettingsRecord>): void {
    mergeInPlace(this.settings, changes);
    this.save(SETTINGS_KEY, this.settings);
  }
}
