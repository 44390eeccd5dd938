/*
 * Checks when a followed player makes the camera move. Each test walks the player and lets the map
 * rest in turn, and the follower answers through a camera that writes its calls into one ordered
 * list. The MobX reaction has run by the time `walkTo` returns, so the list is read right after
 * it, with no waiting.
 */
import { makeAutoObservable } from "mobx";
import { describe, expect, it } from "vitest";
import { PlayerFollower } from "./PlayerFollower";
import type { Region } from "./PointsStore";

class View {
  locationStore = { userPosition: {} as { lat?: number; lng?: number } };
  currentRegion: Region = { ne: [180, 90], sw: [-180, -90], zoomLevel: 0 };
  constructor() {
    // The follower watches `userPosition` through MobX: with plain fields a walk would go
    // unnoticed.
    makeAutoObservable(this);
  }
  walkTo(lat: number, lng: number) {
    this.locationStore.userPosition = { lat, lng };
  }
  restAround(lat: number, lng: number, zoomLevel: number, half = 0.01) {
    this.currentRegion = { ne: [lng + half, lat + half], sw: [lng - half, lat - half], zoomLevel };
  }
}

function follower() {
  const view = new View();
  const moves: string[] = [];
  const following = new PlayerFollower(view, {
    flyToPlayer: (lng, lat) => moves.push(`fly ${lng},${lat}`),
    recentre: (lng, lat) => moves.push(`recentre ${lng},${lat}`),
  });
  return { view, moves, following };
}

describe("PlayerFollower", () => {
  it("flies to the first fix after My location pressed before the position was known", () => {
    const { view, moves, following } = follower();
    following.follow();
    view.walkTo(48.85, 2.35);
    expect(moves).toEqual(["fly 2.35,48.85"]);
    view.restAround(48.85, 2.35, 13.5);
    view.walkTo(48.851, 2.351);
    expect(moves).toHaveLength(1);
  });

  it("brings a player near the edge back at the zoom in view, also zoomed out, until the player pans the map", () => {
    const { view, moves, following } = follower();
    view.walkTo(48.85, 2.35);
    following.follow();
    view.restAround(48.85, 2.35, 9, 0.5);
    // The view spans longitudes 1.85 to 2.85, so a quarter on each side leaves a middle of 2.1 to
    // 2.6: 2.55 stays put, while 2.8 is still on screen but in the edge.
    view.walkTo(48.85, 2.55);
    expect(moves).toEqual([]);
    view.walkTo(48.85, 2.8);
    expect(moves).toEqual(["recentre 2.8,48.85"]);

    following.stop();
    view.walkTo(48.85, 3.5);
    expect(moves).toHaveLength(1);
    following.dispose();
  });

  it("across the 180° meridian brings the player back to the middle", () => {
    const { view, moves, following } = follower();
    view.walkTo(0, 179.99);
    following.follow();
    // West 179.97 exceeds east -179.98, which counts as not well in view. Setting the region moves
    // nothing by itself: a changed position must follow.
    view.currentRegion = { ne: [-179.98, 0.01], sw: [179.97, -0.01], zoomLevel: 14 };
    view.walkTo(0, 179.995);
    expect(moves).toEqual(["recentre 179.995,0"]);
  });
});
