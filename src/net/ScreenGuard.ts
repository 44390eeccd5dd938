/**
 * Keeps a screen's callbacks from running after the screen is gone. A `Requests` client outlives its
 * screen and still calls the operations of its late replies; effects on long-lived objects (the user
 * record, the points store) should run regardless, so only the parts that touch the screen's own
 * state are wrapped:
 *
 *   fetchOrders(requests, guard.wrap((result) => marketStore.setOrders(result)));
 *
 * After `dispose`, wrapped callbacks do nothing. `activate` undoes a dispose, for a screen that is
 * mounted again with the same guard (React runs effects twice in development).
 */
export class ScreenGuard {
  private _alive = true;

  get isAlive(): boolean {
    return this._alive;
  }

  activate(): void {
    this._alive = true;
  }

  dispose(): void {
    this._alive = false;
  }

  wrap<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this._alive) callback(...args);
    };
  }
}
