import type { Alerts } from "../platform/ports";
import type { KeyValueStore } from "./KeyValueStore";

export const STORAGE_ERROR_TITLE = "Storage error";
export const STORAGE_ERROR_MESSAGE =
  "It seems Tessmire can't store data on your phone. Is it running out of disk space? This might render Tessmire unusable.";

/** Shared load and save of a persisted record, with the storage-error alert shown once per object. */
export class CacheBase {
  _hasShownDiskError = false;

  constructor(
    protected readonly storage: KeyValueStore,
    protected readonly alerts: Alerts,
  ) {}

  load<T>(key: string, onFailure: (error: unknown) => void, onSuccess: (record: T) => void): void {
    this.storage.load<T>(key).then(onSuccess, onFailure);
  }

  /** Writes and returns at once; a failed write alerts the first time only. */
  save(key: string, record: unknown): void {
    this.storage.save(key, record).catch(() => {
      if (this._hasShownDiskError) return;
      this._hasShownDiskError = true;
      this.alerts.alert(STORAGE_ERROR_TITLE, STORAGE_ERROR_MESSAGE, [{ text: "Continue anyway" }]);
    });
  }
}

/** Shallow merge in place: each top-level field of the changes replaces the record's field. */
export function mergeInPlace<T extends object>(record: T, changes: Partial<T>): T {
  Object.assign(record, changes);
  return record;
}
