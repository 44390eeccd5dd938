import { action, makeObservable, observable } from "mobx";
import type { UserRecord } from "../../common/records";
import type { Alerts } from "../platform/ports";
import { CacheBase, mergeInPlace } from "./CacheBase";
import type { KeyValueStore } from "./KeyValueStore";

export const USER_KEY = "userData";

/** Told the token of a session that has just ended (log-out or account deletion). */
export type SessionEndListener = (endedToken: string) => void;

/**
 * Holds the one user record. The record is deliberately not observed: screens re-read it when they redraw.
 * What shows it (the coins, the resources) reads it through `observedUserData`, which ties the reader to
 * `revision`, counted up by every change of the record: a live push of new coins redraws those at once, while
 * code that only reads the record (a request's token, a reaction that sends) is never woken by its changes.
 *
 * The record's token names the current session ("" while nobody is signed in). Work queued for a
 * session belongs to it: when the session ends, listeners drop that work, and a merge on behalf of a
 * session that is no longer the current one is refused, so a late reply never signs anybody in again
 * nor writes one player's values into another's record.
 */
export class User extends CacheBase {
  userData: UserRecord = {};
  /** Counts the changes of the record (loads, merges, pushes, the end of a session). */
  revision = 0;
  private readonly sessionEndListeners = new Set<SessionEndListener>();

  constructor(storage: KeyValueStore, alerts: Alerts) {
    super(storage, alerts);
    makeObservable<User, "recordChanged">(this, { revision: observable, recordChanged: action });
  }

  loadFromCache(onFailure: (error: unknown) => void, onSuccess: (record: UserRecord) => void): void {
    this.load<UserRecord>(USER_KEY, onFailure, (record) => {
      this.userData = record;
      this.recordChanged();
      onSuccess(record);
    });
  }

  updateUserData(changes: Partial<UserRecord>): void {
    mergeInPlace(this.userData, changes);
    this.recordChanged();
    this.save(USER_KEY, this.userData);
  }

  /** The record, for what shows it: an observer (a component, a computed) reading it here redraws on its changes. */
  observedUserData(): UserRecord {
    // Reading the counter is what ties the observer to the record's changes.
    void this.revision;
    return this.userData;
  }

  private recordChanged(): void {
    this.revision += 1;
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
    this.recordChanged();
    if (endedToken === "") return;
    for (const listener of [...this.sessionEndListeners]) listener(endedToken);
  }

  /** Registers a listener for the end of sessions; returns the function that removes it. */
  onSessionEnd(listener: SessionEndListener): () => void {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  }
}
