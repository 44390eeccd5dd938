import { action, computed, makeObservable, observable } from "mobx";
import {
  type LngLatPair,
  MAX_REGION_HEXAGONS,
  MAX_VIEW_HEXAGONS,
  minZoomToDisplayHexagons,
  refToLngLatCenter,
} from "../../common/grid";
import type { FieldRecord, HexagonRecord, RoverRecord } from "../../common/serverRecords";
import { fetchPoints, type PointsQuery, type PointsResult } from "../net/api";
import type { Requests } from "../net/Requests";
import type { Clock } from "../platform/ports";
import { fieldsToHexagons } from "./fieldHexagons";
import { regionToQueries } from "./PointsStoreQueries";
import { regionPieces } from "./regionPieces";

/** What the client asks for at most in one region: a little under the server's bound, for the corners' rounding. */
const ANSWER_HEXAGONS = Math.floor(MAX_REGION_HEXAGONS * 0.98);

/** How many hexagons the queries of a region cover, corners included. */
function hexagonsCovered(region: Region): number {
  let hexagons = 0;
  for (const query of regionToQueries(region)) {
    hexagons += (query.p2_x - query.p1_x + 1) * (query.p2_y - query.p1_y + 1);
  }
  return hexagons;
}

/** A part of the map: its north-east and south-west corners, [longitude, latitude] each. */
export interface Region {
  ne: LngLatPair;
  sw: LngLatPair;
  /** Present where the map screen supplies it. */
  zoomLevel?: number;
}

/** A hexagon as a server record names it: column `x`, row `y`. */
export interface GridPoint {
  x: number;
  y: number;
}

/** Row, then column, to the position of a record in its list. */
export type RefIndex = ReadonlyMap<number, ReadonlyMap<number, number>>;

/** One fetch of the covered region; `parts` collects the answers of its queries (one region piece each), in order. */
interface Fetch {
  generation: number;
  region: Region;
  requests: Requests;
  queries: PointsQuery[];
  parts: PointsResult[];
}

const FULL_TURN = 360;

/** A list from a server answer; anything else counts as empty, and entries that are not records are left out. */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((item): item is T => typeof item === "object" && item !== null) : [];
}

/** The records with distinct keys, each the last of its key, in the order of those last ones; the list itself where all differ. */
function lastOfEach<T>(records: T[], keyOf: (record: T) => unknown): T[] {
  const last = new Map<unknown, number>();
  records.forEach((record, position) => {
    last.set(keyOf(record), position);
  });
  return last.size === records.length
    ? records
    : records.filter((record, position) => last.get(keyOf(record)) === position);
}

/** Whether the record holds a position: both coordinates are numbers, 0 included (Greenwich, the equator). */
export function hasPosition(record: Partial<GridPoint>): record is GridPoint {
  return Number.isFinite(record.x) && Number.isFinite(record.y);
}

function indexByRef(
  records: ReadonlyArray<Partial<GridPoint>>,
  skip: (record: Partial<GridPoint>) => boolean,
): RefIndex {
  const index = new Map<number, Map<number, number>>();
  records.forEach((record, position) => {
    if (skip(record)) return;
    const row = record.y as number;
    let columns = index.get(row);
    if (!columns) {
      columns = new Map();
      index.set(row, columns);
    }
    columns.set(record.x as number, position);
  });
  return index;
}

/**
 * The cache of map content around the region in view: the conquered hexagons (the server's
 * "points"), the resource fields and the rovers. One instance lives for the whole run.
 *
 * When the region in view leaves the covered region, a region three times as wide and as high is
 * fetched and replaces the whole content; server answers after a conquest, a miner or a rover
 * command are merged in. A region larger than one server answer may hold is fetched in pieces, one
 * request after the other, and stored once all of them are in.
 */
export class PointsStore {
  hexagons: HexagonRecord[] = [];
  fields: FieldRecord[] = [];
  rovers: RoverRecord[] = [];
  /** Set after a rover command on the map; the rovers screen reloads its list and clears it. */
  rovers_dirtyBit = false;
  /** False from the start of a fetch until its answer has been stored. */
  isUpToDate = false;
  /** Wall-clock time of the last stored fetch answer, Unix milliseconds; 0 before the first. */
  lastRefreshedPoints = 0;
  /** The region whose content was last requested. */
  coveredRegion: Region = { ne: [0, 0], sw: [0, 0] };
  /** The region of the last fetch whose answer was stored: what the lists hold; none before the first. */
  private storedRegion: Region | undefined = undefined;

  private readonly clock: Clock;
  /** Counts the fetches started; the latest is the one whose region `coveredRegion` names. */
  private latestFetch: Fetch | undefined;
  private storedGeneration = 0;
  private generations = 0;
  /**
   * Changes pushed by the live channel while a fetch was under way, each with the latest fetch started when it
   * came: an answer read before such a change would undo it, so they are merged again over the answer.
   */
  private pushedDuringFetch: { generation: number; hexagons: HexagonRecord[]; rovers: RoverRecord[] }[] = [];

  constructor(clock: Clock) {
    this.clock = clock;
    makeObservable<PointsStore, "storedRegion" | "onAnswer" | "onFailure">(this, {
      // The lists are replaced, never changed in place, and their records stay plain.
      hexagons: observable.ref,
      fields: observable.ref,
      rovers: observable.ref,
      rovers_dirtyBit: observable,
      isUpToDate: observable,
      lastRefreshedPoints: observable,
      coveredRegion: observable.ref,
      storedRegion: observable.ref,
      hexagonsDict: computed,
      fieldResources: computed,
      roversDict: computed,
      hexagonsOnMap: computed,
      fieldsOnMap: computed,
      roversOnMap: computed,
      updateRegion: action,
      updateWithLatestRegion: action,
      refreshPoints: action,
      mergeData: action,
      mergePushed: action,
      restoreCached: action,
      clear: action,
      setRoversDirtyBit: action,
      onAnswer: action,
      onFailure: action,
    });
  }

  get hexagonsDict(): RefIndex {
    return indexByRef(this.hexagons, () => false);
  }

  /** The resource of the ground under each hexagon of the cached fields, by row and then column. */
  get fieldResources(): Map<number, Map<number, string>> {
    const index = new Map<number, Map<number, string>>();
    for (const field of this.fields) {
      for (const { x, y, resource } of fieldsToHexagons(field)) {
        const row = index.get(y) ?? new Map<number, string>();
        row.set(x, resource);
        index.set(y, row);
      }
    }
    return index;
  }

  /** The resource of the cached field under the hexagon, or undefined where the cache knows of none. */
  fieldResourceAtRef(row: number, column: number): string | undefined {
    return this.fieldResources.get(row)?.get(column);
  }

  /** Rovers without a position (x or y absent) are not indexed; column 0 and row 0 are real places. */
  get roversDict(): RefIndex {
    return indexByRef(this.rovers, (rover) => !hasPosition(rover));
  }

  get hexagonsOnMap(): HexagonRecord[] {
    return this.hexagons;
  }

  get fieldsOnMap(): FieldRecord[] {
    return this.fields;
  }

  get roversOnMap(): RoverRecord[] {
    return this.rovers.filter((rover) => rover.state !== "home");
  }

  hexagonAtRef(row: number, column: number): HexagonRecord | undefined {
    const position = this.hexagonsDict.get(row)?.get(column);
    return position === undefined ? undefined : this.hexagons[position];
  }

  roverAtRef(row: number, column: number): RoverRecord | undefined {
    const position = this.roversDict.get(row)?.get(column);
    return position === undefined ? undefined : this.rovers[position];
  }

  /**
   * Whether the cache knows the hexagon's content: the answer of a fetch that covered it has been stored, and the
   * region followed still holds it. A refresh of that region under way leaves it known (the live channel keeps it
   * current meanwhile); never read, or left behind by a region that moved away, a hexagon without a record may be
   * anyone's.
   */
  coversHexagon(row: number, column: number): boolean {
    const point = { x: column, y: row };
    const stored = this.storedRegion;
    return (
      stored !== undefined && this._isPointInRegion(point, stored) && this._isPointInRegion(point, this.coveredRegion)
    );
  }

  setRoversDirtyBit(value: boolean): void {
    this.rovers_dirtyBit = value;
  }

  /** Follows the region in view: fetches around it when it leaves the covered region, from zoom 12 on. */
  updateRegion(requests: Requests, region: Region): void {
    if (!((region.zoomLevel ?? Number.NaN) >= minZoomToDisplayHexagons)) return;
    if (this._isRegionInRegion(region, this.coveredRegion)) return;
    const extended = this._computeExtendedRegion(region);
    // A view larger than one fetch is covered in its middle only: fetched again once that part moves.
    if (this._isRegionInRegion(extended, this.coveredRegion)) return;
    this.coveredRegion = extended;
    this.refreshPoints(requests, extended);
  }

  /** Fetches the covered region again, whatever the zoom. */
  updateWithLatestRegion(requests: Requests): void {
    this.refreshPoints(requests, this.coveredRegion);
  }

  /**
   * Fetches the content of the region and replaces the lists with the answer. A region across the
   * 180° meridian takes two requests, and each is cut into pieces where it holds more than one answer
   * may: they are sent one after the other (the client keeps one GET per path), and the lists are
   * replaced once all answers are in.
   */
  refreshPoints(requests: Requests, region: Region): void {
    const queries = regionToQueries(region).flatMap((query) => regionPieces(query));
    if (queries.length === 0) return;
    this.isUpToDate = false;
    this.generations += 1;
    const started: Fetch = { generation: this.generations, region, requests, queries, parts: [] };
    this.latestFetch = started;
    this.sendNextQuery(started);
  }

  /**
   * Shows the hexagons and fields kept from an earlier run until the first answer of this one, so that a
   * game opened without network shows the last region. Ignored once the store has content of its own.
   */
  restoreCached(hexagons: readonly HexagonRecord[], fields: readonly FieldRecord[]): void {
    if (this.lastRefreshedPoints !== 0 || this.hexagons.length > 0 || this.fields.length > 0) return;
    this.hexagons = listOf<HexagonRecord>(hexagons);
    this.fields = listOf<FieldRecord>(fields);
  }

  /**
   * Forgets all content, as at the start of a run: the next region in view is fetched afresh, and the answer of a
   * fetch still under way is dropped.
   */
  clear(): void {
    this.hexagons = [];
    this.fields = [];
    this.rovers = [];
    this.isUpToDate = false;
    this.lastRefreshedPoints = 0;
    this.coveredRegion = { ne: [0, 0], sw: [0, 0] };
    this.storedRegion = undefined;
    this.latestFetch = undefined;
    this.generations += 1;
    this.storedGeneration = this.generations;
  }

  /** Patches the lists with the records of a server answer: hexagons by position, rovers by `id`. */
  mergeData(hexagonList: readonly HexagonRecord[] = [], roverList: readonly RoverRecord[] = []): void {
    const newHexagons = listOf<HexagonRecord>(hexagonList);
    const hexagons = [...this.hexagons];
    for (const record of newHexagons) {
      const found = hexagons.findIndex((hexagon) => hexagon.x === record.x && hexagon.y === record.y);
      if (found >= 0) hexagons.splice(found, 1);
    }
    this.hexagons = [...hexagons, ...newHexagons];

    const rovers = [...this.rovers];
    const unused: RoverRecord[] = [];
    for (const record of listOf<RoverRecord>(roverList)) {
      const found = rovers.findIndex((rover) => rover.id === record.id);
      if (found >= 0) rovers[found] = record;
      else unused.push(record);
    }
    this.rovers = [...rovers, ...unused];
  }

  /**
   * Merges what the live channel pushed (other players' conquests, miners and rovers, and the player's own
   * rovers), as a server answer would be, and keeps it over the answer of a fetch under way.
   */
  mergePushed(hexagonList: readonly HexagonRecord[] = [], roverList: readonly RoverRecord[] = []): void {
    const hexagons = listOf<HexagonRecord>(hexagonList);
    const rovers = listOf<RoverRecord>(roverList);
    if (!this.isUpToDate && this.latestFetch) {
      this.pushedDuringFetch.push({ generation: this.generations, hexagons, rovers });
    }
    this.mergeData(hexagons, rovers);
  }

  /** Whether the centre of the hexagon lies in the region, bounds included, also across the 180° meridian. */
  _isPointInRegion(point: GridPoint, region: Region): boolean {
    let [lng, lat] = refToLngLatCenter(point.y, point.x);
    let east = region.ne[0];
    const west = region.sw[0];
    if (west > east) {
      if (lng < east) lng += FULL_TURN;
      east += FULL_TURN;
    }
    return !(lat < region.sw[1] || lat > region.ne[1] || lng > east || lng < west);
  }

  /** Whether `inner` lies within `outer`, shared edges included; longitudes compared as plain numbers. */
  _isRegionInRegion(inner: Region, outer: Region): boolean {
    return !(
      inner.ne[1] > outer.ne[1] ||
      inner.sw[1] < outer.sw[1] ||
      inner.ne[0] > outer.ne[0] ||
      inner.sw[0] < outer.sw[0]
    );
  }

  /**
   * The region three times as wide and as high around the same centre, not clamped, no zoom level; widened by
   * less where that region would hold more hexagons than one answer may (MAX_REGION_HEXAGONS), as on a large
   * screen. The view itself is kept whole up to what one fetch asks for (MAX_VIEW_HEXAGONS); of a larger one,
   * the part around its centre that fits.
   */
  _computeExtendedRegion(region: Region): Region {
    const width = region.ne[0] - region.sw[0];
    const height = region.ne[1] - region.sw[1];
    const widenedBy = (share: number): Region => ({
      ne: [region.ne[0] + width * share, region.ne[1] + height * share],
      sw: [region.sw[0] - width * share, region.sw[1] - height * share],
    });
    const threefold = widenedBy(1);
    if (hexagonsCovered(threefold) <= ANSWER_HEXAGONS) return threefold;
    const view = hexagonsCovered(region);
    if (view > MAX_VIEW_HEXAGONS) {
      // Each side cut by the square root of the excess, then a little more until the part fits.
      let side = Math.sqrt(MAX_VIEW_HEXAGONS / view);
      for (let tries = 0; tries < 20 && hexagonsCovered(widenedBy((side - 1) / 2)) > MAX_VIEW_HEXAGONS; tries++) {
        side *= 0.97;
      }
      return widenedBy((side - 1) / 2);
    }
    if (view >= ANSWER_HEXAGONS) return region;
    // Widening by `share` each way multiplies the area by (1 + 2 share)²; the projection stretches rows toward
    // the poles, so the share is tried smaller until the region fits.
    let share = (Math.sqrt(ANSWER_HEXAGONS / view) - 1) / 2;
    for (let tries = 0; tries < 8 && hexagonsCovered(widenedBy(share)) > ANSWER_HEXAGONS; tries++) share *= 0.8;
    return hexagonsCovered(widenedBy(share)) > ANSWER_HEXAGONS ? region : widenedBy(share);
  }

  private sendNextQuery(fetch: Fetch): void {
    const query = fetch.queries[fetch.parts.length];
    if (!query) return;
    fetchPoints(
      fetch.requests,
      query,
      (result) => this.onAnswer(fetch, result),
      () => this.onFailure(fetch),
    );
  }

  private onAnswer(fetch: Fetch, result: PointsResult): void {
    // A newer fetch already stored its answer: this one is older content.
    if (fetch.generation < this.storedGeneration) return;
    fetch.parts.push(result);
    const complete = fetch.parts.length === fetch.queries.length;
    if (complete) this.storeAnswer(fetch);
    if (fetch === this.latestFetch) {
      if (!complete) this.sendNextQuery(fetch);
    } else {
      this.resendLatest();
    }
  }

  /**
   * The client drops a fetch started while an earlier one was still pending. Once the earlier one is
   * over, the latest is sent again so that the region it names gets covered; where it was not dropped
   * (another client), the client drops this second copy instead.
   */
  private onFailure(fetch: Fetch): void {
    if (fetch !== this.latestFetch) this.resendLatest();
  }

  private resendLatest(): void {
    const latest = this.latestFetch;
    if (!latest || latest.generation <= this.storedGeneration) return;
    latest.parts = [];
    this.isUpToDate = false;
    this.sendNextQuery(latest);
  }

  private storeAnswer(fetch: Fetch): void {
    // Each hexagon lies in one piece; a field across two pieces comes with both, and a rover that moved between
    // two answers may come with either or both: kept once, the later record.
    this.hexagons = fetch.parts.flatMap((part) => listOf<HexagonRecord>(part.points));
    this.fields = lastOfEach(
      fetch.parts.flatMap((part) => listOf<FieldRecord>(part.fields)),
      (field) => `${field.x},${field.y}`,
    );
    this.rovers = lastOfEach(
      fetch.parts.flatMap((part) => listOf<RoverRecord>(part.rovers)),
      (rover) => rover.id,
    );
    this.isUpToDate = true;
    this.lastRefreshedPoints = this.clock.now();
    this.storedGeneration = fetch.generation;
    this.storedRegion = fetch.region;
    const later = this.pushedDuringFetch.filter((push) => push.generation >= fetch.generation);
    this.pushedDuringFetch = [];
    for (const push of later) this.mergeData(push.hexagons, push.rovers);
  }
}
