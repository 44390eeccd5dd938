import type { Connectivity, ConnectivityState } from "../platform/ports";
import type { User } from "../storage/User";
import { NetworkStore } from "./NetworkStore";
import { type QueueEvent, type QueueEventInfo, RequestQueue, type RequestQueueDeps } from "./RequestQueue";

export interface RequestsDeps extends RequestQueueDeps {
  connectivity: Connectivity;
}

/**
 * The server client a screen holds: the request queue, held back while the phone is offline, with
 * its state in an observed `NetworkStore` for the screen's banner and spinner.
 *
 * A client is never destroyed. It keeps listening to connectivity and finishes its requests after its
 * screen is gone; callbacks that touch the screen itself go through the screen's `ScreenGuard`.
 */
export class Requests extends RequestQueue {
  readonly store = new NetworkStore();

  /**
   * Keys of entries left with nothing under way while offline: an attempt that found no connection,
   * or a retry wait cancelled by the loss. A reply can set `isConnected` back to true before the
   * platform reports the connection; the platform's later "connected" then equals the flag and sends
   * nothing. So whenever the flag turns true, by a report or by a reply, these entries go out at once.
   * Entries with an exchange still running are not in here: their outcome decides what follows.
   */
  private readonly _heldBack = new Set<string>();

  constructor(user: User, deps: RequestsDeps) {
    super(user, deps);
    // A client made while the phone is offline knows it from the start, before any change is reported.
    this.store.setConnected(deps.connectivity.current().isConnected);
    deps.connectivity.subscribe((state) => this._handleConnectivityChange(state));
  }

  _handleConnectivityChange(state: ConnectivityState): void {
    const isConnected = state.isConnected;
    if (isConnected === this.store.isConnected) return;
    this.store.setConnected(isConnected);
    if (isConnected) {
      this._heldBack.clear();
      for (const key of [...this.pendingRequests.keys()]) this._request(key, 0);
    } else {
      for (const [key, entry] of this.pendingRequests) if (entry.timeoutRef !== undefined) this._heldBack.add(key);
      this._clearAllTimeouts();
    }
  }

  override _request(key: string, attempt: number): void {
    if (!this.store.isConnected) {
      if (this.pendingRequests.has(key)) this._heldBack.add(key);
      return;
    }
    this._heldBack.delete(key);
    super._request(key, attempt);
  }

  override _errorHandler(event: QueueEvent, info: QueueEventInfo): void {
    super._errorHandler(event, info);
    const wasConnected = this.store.isConnected;
    this.store.applyEvent(event, info);
    if (!wasConnected && this.store.isConnected) this._sendHeldBack();
  }

  protected override _forget(key: string): void {
    this._heldBack.delete(key);
  }

  override discardRequestsInQueue(): void {
    super.discardRequestsInQueue();
    this._heldBack.clear();
  }

  private _sendHeldBack(): void {
    const keys = [...this.pendingRequests.keys()].filter((key) => this._heldBack.has(key));
    this._heldBack.clear();
    for (const key of keys) this._request(key, 0);
  }
}
