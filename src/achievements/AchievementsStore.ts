import { makeAutoObservable } from "mobx";
import type { AchievementServerRecord } from "../../common/serverRecords";
import type { AchievementsResult, ClaimResult } from "../net/api";
import type { Toasts } from "../platform/ports";

export const CONGRATS_TEXT = "Congrats!";
export const NOT_THERE_YET_TEXT = "Sorry, you're not there yet! Missing: ";

export type AchievementState = "claimed" | "claimable" | "locked";

export interface AchievementsStoreDeps {
  /** Asks for the server's achievements; failures show in the screen's banner, not here. */
  fetchList: (onSuccess: (result: AchievementsResult) => void) => void;
  claim: (name: string, onSuccess: (result: ClaimResult) => void) => void;
  toasts: Toasts;
}

/** The board's data: the server's achievements, the player's claims and the selected box. */
export class AchievementsStore {
  /** The server's map from key to record; absent until the list has arrived. */
  achievements: Record<string, AchievementServerRecord> | undefined = undefined;
  claimed: Record<string, boolean>;
  selected: string | null = null;

  constructor(
    claimed: Record<string, boolean> | undefined,
    private readonly deps: AchievementsStoreDeps,
  ) {
    this.claimed = { ...claimed };
    makeAutoObservable<AchievementsStore, "deps">(this, { deps: false });
  }

  list(): void {
    this.deps.fetchList((result) => this._receiveList(result));
  }

  claim(key: string): void {
    this.deps.claim(key, (result) => this._receiveClaim(result));
  }

  select(key: string | null): void {
    // Nothing can be selected before the board is drawn.
    this.selected = key !== null && this.achievements ? key : null;
  }

  isClaimed(key: string): boolean {
    return this.claimed[key] === true;
  }

  /** Claimable when every achievement it depends on is claimed; without dependencies, always. */
  isClaimable(key: string): boolean {
    const depends = this.achievements?.[key]?.depends ?? [];
    return depends.every((dependency) => this.isClaimed(dependency));
  }

  stateOf(key: string): AchievementState {
    if (this.isClaimed(key)) return "claimed";
    return this.isClaimable(key) ? "claimable" : "locked";
  }

  _receiveList(result: AchievementsResult): void {
    this.achievements = result.achievements;
  }

  _receiveClaim(result: ClaimResult): void {
    const claims = result.user?.achievements;
    if (claims) this.claimed = { ...claims };
    const outcome = result.result;
    if (outcome?.achieved) {
      this.deps.toasts.show(CONGRATS_TEXT);
    } else {
      this.deps.toasts.show(`${NOT_THERE_YET_TEXT}${String(outcome?.data?.missing ?? "")}`);
    }
  }
}
