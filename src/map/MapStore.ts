import { action, computed, makeObservable, observable } from "mobx";
import { type HexRef, type LngLatPair, latLngToRef, minZoomToDisplayHexagons } from "../../common/grid";
import type { ClusterRecord, FieldRecord, HexagonRecord, Identifier, RoverRecord } from "../../common/serverRecords";
import type { User } from "../storage/User";
import { hasPosition, type PointsStore, type Region } from "./PointsStore";

/** Coins a miner costs. */
export const MINER_PRICE = 20;

/** What the map reads of the location store. */
export interface MapLocation {
  readonly userPosition: { lat?: number | null; lng?: number | null; error?: string | null };
  readonly isUserPositionValid: boolean;
  readonly userPositionRef: HexRef | null | undefined;
}

/** The map came to rest: the north-east corner, then the south-west one, and the zoom. */
export interface RegionChangeEvent {
  visibleBounds: [ne: LngLatPair, sw: LngLatPair];
  zoomLevel: number;
  /** The camera's centre, where the map view tells it. */
  center?: LngLatPair;
}

/** A press on the map at a point, [longitude, latitude]. */
export interface MapPress {
  geometry: { type: "Point"; coordinates: LngLatPair };
}

/** Why the player can't conquer or build a miner now, as a toast on the dim button tells it. */
export const DIM_REASONS = {
  zoomedOut: "Zoom in closer: hexagons are conquered and built on from zoom 12.",
  positionUnknown: "Your position is not known yet.",
  positionOffScreen: "Your position is outside the map in view.",
  loading: "The map is still loading the hexagons around you.",
  ownHexagon: "You stand on your team's own hexagon already.",
  otherTeamsMiner: "Another team's miner can't be conquered.",
  notOwnHexagon: "A miner is built on a hexagon of your own team: conquer this one first.",
  alreadyBuilt: "This hexagon already holds a miner.",
  rover: "A rover stands on this hexagon.",
  coins: (coins: number) => `A miner costs ${MINER_PRICE} coins; you have ${coins}.`,
  cooldown: "Wait for the hourglass: one conquest at a time.",
} as const;

export const WHOLE_WORLD: Region = { ne: [180, 90], sw: [-180, -90], zoomLevel: 0 };

function isCoordinate(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * The map screen's state: the region in view, what is selected, and what the player may build where.
 * Selections are hexagon references; the records behind them are looked up again on every read.
 */
export class MapStore {
  currentRegion: Region = WHOLE_WORLD;
  selectedCluster: ClusterRecord | undefined = undefined;
  selectedHexagon: HexRef | undefined = undefined;
  selectedRover: HexRef | undefined = undefined;
  /** The rover selected, so that the selection follows it when it moves (or another comes to its old hexagon). */
  selectedRoverId: Identifier | undefined = undefined;

  constructor(
    private readonly user: User,
    readonly locationStore: MapLocation,
    readonly points: PointsStore,
  ) {
    makeObservable<MapStore>(this, {
      currentRegion: observable.ref,
      selectedCluster: observable.ref,
      selectedHexagon: observable.ref,
      selectedRover: observable.ref,
      selectedRoverId: observable,
      mapIsNotZoomedEnough: computed,
      hexagonAtUserPosition: computed,
      isPlayerLocationOnScreen: computed,
      selectedHexagonRecord: computed,
      selectedRoverRecord: computed,
      setRegion: action,
      pressMap: action,
      selectCluster: action,
      clearSelectedCluster: action,
      clearSelectedHexagon: action,
      selectRover: action,
      clearSelectedRover: action,
    });
  }

  /** The player's record, which the User cache updates in place: read it, don't keep it. An observer reading it redraws on its changes. */
  get userData() {
    return this.user.observedUserData();
  }

  get hexagonsOnMap(): HexagonRecord[] {
    return this.points.hexagonsOnMap;
  }

  get fieldsOnMap(): FieldRecord[] {
    return this.points.fieldsOnMap;
  }

  get roversOnMap(): RoverRecord[] {
    return this.points.roversOnMap;
  }

  get mapIsNotZoomedEnough(): boolean {
    return !((this.currentRegion.zoomLevel ?? 0) >= minZoomToDisplayHexagons);
  }

  /** The player's hexagon while the position is known. */
  get userRef(): HexRef | undefined {
    const { lat, lng } = this.locationStore.userPosition;
    if (!isCoordinate(lat) || !isCoordinate(lng)) return undefined;
    return this.locationStore.userPositionRef ?? latLngToRef(lat, lng);
  }

  get hexagonAtUserPosition(): HexagonRecord | undefined {
    const ref = this.userRef;
    return ref ? this.points.hexagonAtRef(ref.ref_y, ref.ref_x) : undefined;
  }

  /** Strictly inside the region in view; no special case for the 180° meridian. */
  get isPlayerLocationOnScreen(): boolean {
    const { lat, lng } = this.locationStore.userPosition;
    if (!isCoordinate(lat) || !isCoordinate(lng)) return false;
    const { ne, sw } = this.currentRegion;
    return sw[1] < lat && lat < ne[1] && sw[0] < lng && lng < ne[0];
  }

  /**
   * The point types the player may create now: [0] to conquer, [2] to build a miner, or none.
   * A plain getter on purpose: the player's team and coins live in the unobserved user record, so
   * the rule is worked out afresh at each read, that is at each redraw of the screen.
   */
  get allowedPointsToDraw(): number[] {
    if (this.mapIsNotZoomedEnough || !this.isPlayerLocationOnScreen || !this.points.isUpToDate) return [];
    const hexagon = this.hexagonAtUserPosition;
    if (!hexagon) return [0];
    const { team, coins } = this.userData;
    if (hexagon.color === team) {
      const ref = this.userRef!;
      const rover = this.points.roverAtRef(ref.ref_y, ref.ref_x);
      return hexagon.type_ === 0 && (coins ?? 0) >= MINER_PRICE && !rover ? [2] : [];
    }
    return hexagon.type_ === 0 ? [0] : [];
  }

  /**
   * Why the player may not create a point of this type now, or nothing when they may: the same
   * rule as `allowedPointsToDraw`, told as a reason. Not observed, for the same reason.
   */
  drawRefusal(type: 0 | 2): string | undefined {
    if (this.allowedPointsToDraw.includes(type)) return undefined;
    if (this.mapIsNotZoomedEnough) return DIM_REASONS.zoomedOut;
    if (!this.userRef) return DIM_REASONS.positionUnknown;
    if (!this.isPlayerLocationOnScreen) return DIM_REASONS.positionOffScreen;
    if (!this.points.isUpToDate) return DIM_REASONS.loading;
    const hexagon = this.hexagonAtUserPosition;
    const { team, coins } = this.userData;
    const own = hexagon !== undefined && hexagon.color === team;
    if (type === 0) return own ? DIM_REASONS.ownHexagon : DIM_REASONS.otherTeamsMiner;
    if (!hexagon || !own) return DIM_REASONS.notOwnHexagon;
    if (hexagon.type_ !== 0) return DIM_REASONS.alreadyBuilt;
    const ref = this.userRef;
    if (this.points.roverAtRef(ref.ref_y, ref.ref_x)) return DIM_REASONS.rover;
    return DIM_REASONS.coins(coins ?? 0);
  }

  get selectedHexagonRecord(): HexagonRecord | undefined {
    const ref = this.selectedHexagon;
    return ref ? this.points.hexagonAtRef(ref.ref_y, ref.ref_x) : undefined;
  }

  get selectedRoverRecord(): RoverRecord | undefined {
    const ref = this.selectedRover;
    if (!ref) return undefined;
    const id = this.selectedRoverId;
    if (id === undefined) return this.points.roverAtRef(ref.ref_y, ref.ref_x);
    const rover = this.points.rovers.find((candidate) => candidate.id === id);
    return rover && rover.state !== "home" && hasPosition(rover) ? rover : undefined;
  }

  /** The map came to rest. A selected rover whose hexagon left the view is let go; other selections stay. */
  setRegion(event: RegionChangeEvent): void {
    const [ne, sw] = event.visibleBounds;
    this.currentRegion = { ne, sw, zoomLevel: event.zoomLevel };
    const selected = this.selectedRoverRecord;
    const rover = selected ? { ref_x: selected.x as number, ref_y: selected.y as number } : this.selectedRover;
    if (rover && !this.points._isPointInRegion({ x: rover.ref_x, y: rover.ref_y }, this.currentRegion)) {
      this.clearSelectedRover();
    }
  }

  /**
   * A press at a point, or on the user-location marker (no press data: the player's own hexagon).
   * Closes the cluster popup, selects the built hexagon and the rover found there, and clears
   * whichever is not found. Plain territory is not selectable.
   */
  pressMap(press?: MapPress): void {
    this.selectedCluster = undefined;
    const ref = press ? latLngToRef(press.geometry.coordinates[1], press.geometry.coordinates[0]) : this.userRef;
    if (!ref) {
      this.selectedHexagon = undefined;
      this.clearSelectedRover();
      return;
    }
    const hexagon = this.points.hexagonAtRef(ref.ref_y, ref.ref_x);
    this.selectedHexagon = hexagon && hexagon.type_ !== 0 ? ref : undefined;
    const rover = this.points.roverAtRef(ref.ref_y, ref.ref_x);
    this.selectedRover = rover ? ref : undefined;
    this.selectedRoverId = rover?.id;
  }

  selectCluster(cluster: ClusterRecord): void {
    this.selectedCluster = cluster;
  }

  clearSelectedCluster(): void {
    this.selectedCluster = undefined;
  }

  clearSelectedHexagon(): void {
    this.selectedHexagon = undefined;
  }

  selectRover(ref: HexRef): void {
    this.selectedRover = ref;
    this.selectedRoverId = this.points.roverAtRef(ref.ref_y, ref.ref_x)?.id;
  }

  clearSelectedRover(): void {
    this.selectedRover = undefined;
    this.selectedRoverId = undefined;
  }
}
