import { action, makeObservable, observable } from "mobx";
import { fetchInfobox, type InfoboxResult } from "../net/api";
import type { Requests } from "../net/Requests";

export type MarketTrends = InfoboxResult["market_trends"];
export type LastPoints = InfoboxResult["last_points"];

/** The cockpit's own state: folded or not, and the info box as the server last sent it. */
export class CockpitStore {
  folded = false;
  market_trends: MarketTrends = {};
  last_points: LastPoints = [];
  private initialised = false;

  /** The cockpit's own client: its requests show in the cockpit's busy indicator, not on the map's. */
  constructor(readonly requests: Requests) {
    makeObservable<CockpitStore>(this, {
      folded: observable,
      market_trends: observable.ref,
      last_points: observable.ref,
      toggleFolded: action,
      receive: action,
    });
  }

  /** Fetches the info box; only the first call sends anything. A failure leaves both empty. */
  initCockpit(): void {
    if (this.initialised) return;
    this.initialised = true;
    fetchInfobox(this.requests, (result) => this.receive(result));
  }

  receive(result: Partial<InfoboxResult> | null | undefined): void {
    const trends = result?.market_trends;
    const points = result?.last_points;
    this.market_trends = trends && typeof trends === "object" && !Array.isArray(trends) ? trends : {};
    this.last_points = Array.isArray(points) ? points : [];
  }

  toggleFolded(): void {
    this.folded = !this.folded;
  }
}
