import type { UserRecord } from "../../common/records";
import type { Alerts } from "../platform/ports";
import { CacheBase, mergeInPlace } from "./CacheBase";
import type { KeyValueStore } from "./KeyValueStore";

export const USER_KEY = "userData";

/** Holds the one user record. It is deliberately not observed: screens re-read it when they redraw. */
export class User extends CacheBase {
  userData: UserRecord = {};

  constructor(storage: KeyValueStore, alerts: Alerts) {
    super(storage, alerts);
  }

  loadFromCache(onFailure: (error: unknown) => void, onSuccess: (record: UserRecord) => void): void {
    this.load<UserRecord>(USER_KEY, onFailure, (record) => {
      this.userData = record;
      onSuccess(record);
    });
  }

  updateUserData(changes: Partial<UserRecord>): void {
    mergeInPlace(this.userData, changes);
    this.save(USER_KEY, this.userData);
  }

  getUserData(): UserRecord {
    return this.userData;
  }

  /** Log-out: forgets the stored record; the record in memory stays until the next sign-in merges into it. */
  removeStored(): Promise<void> {
    return this.storage.remove(USER_KEY);
  }
}
