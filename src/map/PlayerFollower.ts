import { action, comparer, makeObservable, observable, reaction } from "mobx";
import type { Region } from "./PointsStore";

/** Share of the view's width and height, on each side, that counts as its edge: a player there is brought back. */
export const FOLLOW_EDGE_SHARE = 0.25;

/** What the follower reads: the player's position and the region in view. */
export interface FollowedView {
  readonly locationStore: { readonly userPosition: { lat?: number | null; lng?: number | null } };
  readonly currentRegion: Region;
}

function isCoordinate(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Whether the position lies in the middle of the region, away from its edges by FOLLOW_EDGE_SHARE. */
export function isWellInView(region: Region, lat: number, lng: number): boolean {
  const [east, north] = region.ne;
  const [west, south] = region.sw;
  if (west > east) return false; // across the 180° meridian: brought back to the middle, where it is simple
  const marginX = (east - west) * FOLLOW_EDGE_SHARE;
  const marginY = (north - south) * FOLLOW_EDGE_SHARE;
  return west + marginX < lng && lng < east - marginX && south + marginY < lat && lat < north - marginY;
}

/** How the follower moves the camera. */
export interface FollowerCamera {
  /** The flight of "My location": to the player, zoomed in to the hexagons. */
  flyToPlayer(lng: number, lat: number): void;
  /** Brings the player back to the middle of the view at the zoom the player chose. */
  recentre(lng: number, lat: number): void;
}

/**
 * Keeps a walking player in view. "My location" starts the following (and, before the first fix, flies to the
 * player when it comes); from then on each fix that finds the player near the edge of the view or off it brings
 * the view back over them, at the zoom the player chose. A pan of the player's own ends it, until "My location"
 * again.
 */
export class PlayerFollower {
  following = false;
  /** "My location" was pressed before the position was known: the first fix flies there. */
  private awaitingFix = false;
  private readonly stopWatching: () => void;

  constructor(
    private readonly view: FollowedView,
    private readonly camera: FollowerCamera,
  ) {
    makeObservable(this, { following: observable, follow: action, stop: action });
    this.stopWatching = reaction(
      () => {
        const { lat, lng } = view.locationStore.userPosition;
        return [lat, lng] as const;
      },
      ([lat, lng]) => {
        if (!this.following || !isCoordinate(lat) || !isCoordinate(lng)) return;
        if (this.awaitingFix) {
          this.awaitingFix = false;
          this.camera.flyToPlayer(lng, lat);
        } else if (!isWellInView(this.view.currentRegion, lat, lng)) {
          this.camera.recentre(lng, lat);
        }
      },
      { equals: comparer.structural },
    );
  }

  /** "My location": follow the player from now on (the button itself flies to them when it knows where). */
  follow(): void {
    this.following = true;
    const { lat, lng } = this.view.locationStore.userPosition;
    this.awaitingFix = !isCoordinate(lat) || !isCoordinate(lng);
  }

  /** The player panned the map. */
  stop(): void {
    this.following = false;
  }

  dispose(): void {
    this.stopWatching();
  }
}
