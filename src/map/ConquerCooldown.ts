import { action, makeObservable, observable } from "mobx";
import type { DrawType } from "../net/api";
import type { Clock, TimerHandle } from "../platform/ports";

/** How long the conquer button rests after the server accepted a conquest. */
export const CONQUEST_COOLDOWN_MS = 8000;

export type DrawFunction = (
  type: DrawType,
  data: Record<string, never>,
  onSuccess?: () => void,
  onError?: (error?: unknown) => void,
) => void;

/**
 * The conquer button's rest: from the press until 8000 ms after the server's success; a failure
 * ends it at once. Ready → waiting → cooling → ready.
 */
export class ConquerCooldown {
  userPaintedRecently = false;
  private timer: TimerHandle | undefined;
  private disposed = false;

  constructor(private readonly clock: Clock) {
    makeObservable<ConquerCooldown, "setPaintedRecently">(this, {
      userPaintedRecently: observable,
      setPaintedRecently: action,
    });
  }

  drawAndWait(drawFunction: DrawFunction): void {
    if (this.userPaintedRecently || this.disposed) return;
    this.setPaintedRecently(true);
    drawFunction(
      0,
      {},
      () => {
        if (this.disposed) return;
        this.timer = this.clock.setTimeout(() => {
          this.timer = undefined;
          this.setPaintedRecently(false);
        }, CONQUEST_COOLDOWN_MS);
      },
      () => {
        if (!this.disposed) this.setPaintedRecently(false);
      },
    );
  }

  /** The toolbar is gone: a pending cool-down timer is cancelled. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private setPaintedRecently(value: boolean): void {
    this.userPaintedRecently = value;
  }
}
