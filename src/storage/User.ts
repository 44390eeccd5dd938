import type { UserRecord } from "../../common/records";
import type { Alerts } from "../platform/ports";
import { CacheBase, mergeInPlace } from "./CacheBase";
import type { KeyValueStore } from "./KeyValueStore";

export const USER_KEY = "userData";

/** Told the token of a session that has just ended (log-out or account deletion). */
export type SessionEndListener = (endedToken: string) => void;

/**
 * Holds the one user record. It is deliberately not observed: screens re-read it when they redraw.
 *
 * The record's token names the current session ("" while nobody is signed in). Work queued for a
 * session belongs to it: when the session ends, listeners drop that work, and a merge on behalf of a
 * session that is no longer the current one is refused, so a late reply never signs anybody in again
 * nor writes one player's values into another's record.
 */
export class User extends CacheBase {
  userData: UserRecord = {};
  private readonly sessionEndListeners = new Set<SessionEndListener>();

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

  /**
   * Merges a server record on behalf of the session that asked for it. Returns false, and changes
   * nothing, when that session is not the current one.
   */
  updateUserDataFor(sessionToken: string, changes: Partial<UserRecord>): boolean {
    if (sessionToken !== this.currentToken()) return false;
    this.updateUserData(changes);
    return true;
  }

  getUserData(): UserRecord {
    return this.userData;
  }

  /** The token of the current session, "" while nobody is signed in. */
  currentToken(): string {
    const token = this.userData.token;
    return typeof token === "string" ? token : "";
  }

  /** Forgets the stored record; the record in memory is left as it is. */
  removeStored(): Promise<void> {
    return this.storage.remove(USER_KEY);
  }

  /**
   * Log-out and account deletion: the stored record is removed at once (not waited for), the record
   * in memory is emptied in place, and every listener drops the work of the ended session.
   */
  endSession(): void {
    const endedToken = this.currentToken();
    void this.removeStored();
    for (const key of Object.keys(this.userData)) delete this.userData[key as keyof UserRecord];
    if (endedToken === "") return;
    for (const listener of [...this.sessionEndListeners]) listener(endedToken);
  }

  /** Registers a listener for the end of sessions; returns the function that removes it. */
  onSessionEnd(listener: SessionEndListener): () => void {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  }
}
