import { action, makeObservable, observable, reaction, when } from "mobx";
import type { UserRecord } from "../../common/records";
import type { Identifier, RoverModelName, RoverModelRecord, RoverRecord } from "../../common/serverRecords";
import type { RoverActionResult, RoverCommand, RoversResult } from "../net/api";
import type { Clock, DiagnosticLog } from "../platform/ports";
import { type ActionParams, roverCommandOf } from "./roverCommands";

/** The list is loaded again on focus only when its last successful load started longer ago than this. */
export const ROVERS_REFRESH_INTERVAL_MS = 60000;

export type RoverModelTable = Partial<Record<RoverModelName, RoverModelRecord>>;

/** What the store reads of the position: the fix, and the hexagon under it. */
export interface RoversLocation {
  readonly userPosition: { lat?: number | null; lng?: number | null };
  readonly userPositionRef: { ref_x: number; ref_y: number };
}

/** What the store reads and writes of the map cache. */
export interface RoversPoints {
  readonly rovers_dirtyBit: boolean;
  setRoversDirtyBit(value: boolean): void;
  mergeData(hexagons: RoverActionResult["points"], rovers: RoverRecord[]): void;
}

/** The three server calls; failures show in the screen's banner, so there is no failure step. */
export interface RoversServer {
  list(onSuccess: (result: RoversResult) => void): void;
  build(roverType: RoverModelName, onSuccess: (result: RoversResult) => void): void;
  action(roverId: Identifier, command: RoverCommand, onSuccess: (result: RoverActionResult) => void): void;
}

export interface RoversStoreDeps {
  server: RoversServer;
  points: RoversPoints;
  clock: Pick<Clock, "now">;
  /** Read when needed: the Play screen puts its store into the screen context. */
  locationStore: () => RoversLocation | undefined;
  /** The player's record, read afresh at each refresh. */
  userRecord: () => UserRecord;
  log: DiagnosticLog;
}

export type RoverSelection = { type: "user"; index: number } | { type: "build"; model: RoverModelName };

function hasPosition(location: RoversLocation): boolean {
  const { lat, lng } = location.userPosition;
  return typeof lat === "number" && typeof lng === "number";
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((item): item is T => typeof item === "object" && item !== null) : [];
}

/**
 * The rovers screen's state: the player's rovers and the model table, both loaded from the server,
 * the selection, and the rule for when to load again. The list is the screen's own, apart from the
 * map cache; actions sent from here are merged into both.
 */
export class RoversStore {
  userRovers: RoverRecord[] | undefined = undefined;
  rovers: RoverModelTable | undefined = undefined;
  selectedType: "user" | "build" | undefined = undefined;
  /** With "user" the index of the rover in `userRovers`; with "build" the model name. */
  selectedRover: number | RoverModelName | undefined = undefined;
  /** Start time (ms) of the last successful list load. */
  _lastUpdated = 0;
  userData: UserRecord;

  constructor(private readonly deps: RoversStoreDeps) {
    this.userData = { ...deps.userRecord() };
    makeObservable<RoversStore, "_receiveAction">(this, {
      userRovers: observable.ref,
      rovers: observable.ref,
      selectedType: observable,
      selectedRover: observable,
      _lastUpdated: observable,
      userData: observable.ref,
      _refreshState: action,
      readUserRecord: action,
      select: action,
      _updateStateWithNewData: action,
      _receiveAction: action,
    });
  }

  /** The selected rover's record, when one of the player's rovers is selected and still in the list. */
  get selectedUserRover(): RoverRecord | undefined {
    if (this.selectedType !== "user" || typeof this.selectedRover !== "number") return undefined;
    return this.userRovers?.[this.selectedRover];
  }

  get selectedModel(): RoverModelName | undefined {
    return this.selectedType === "build" && typeof this.selectedRover === "string" ? this.selectedRover : undefined;
  }

  select(selection: RoverSelection): void {
    this.selectedType = selection.type;
    this.selectedRover = selection.type === "user" ? selection.index : selection.model;
  }

  /**
   * On the first display and on every focus: reads the user record again, then loads the list when
   * a rover command on the map left the dirty bit set, or when the last load is more than 60 s old.
   */
  _refreshState(): void {
    this.readUserRecord();
    const startedAt = this.deps.clock.now();
    if (this.deps.points.rovers_dirtyBit) {
      this.deps.points.setRoversDirtyBit(false);
    } else if (!(startedAt - this._lastUpdated > ROVERS_REFRESH_INTERVAL_MS)) {
      return;
    }
    this.deps.server.list((result) => {
      this._updateStateWithNewData(result);
      this._lastUpdated = startedAt;
    });
  }

  /** Takes the player's record again (the cards' affordability follows it). */
  readUserRecord(): void {
    this.userData = { ...this.deps.userRecord() };
  }

  /**
   * Reads the player's record again each time `changes` tells of a change (a reply, a live push of new
   * resources), until the returned function is called.
   */
  followUserRecord(changes: () => unknown): () => void {
    return reaction(changes, () => this.readUserRecord());
  }

  buildRover = (model: RoverModelName): void => {
    this.deps.server.build(model, (result) => this._updateStateWithNewData(result));
  };

  /** Sends an action; the answer replaces the rover's entry here and is merged into the map cache. */
  action = (roverId: Identifier, actionName: string, params: ActionParams): void => {
    const command = roverCommandOf(actionName, params);
    if (!command) {
      this.deps.log.warn("The rovers screen was asked for an action the server does not take:", actionName);
      return;
    }
    this.deps.server.action(roverId, command, (result) => this._receiveAction(roverId, result));
  };

  /**
   * Deploys at the player's hexagon: at once when the position is known, otherwise as soon as it
   * is, once, even if the screen was left meanwhile.
   */
  actionDeploy = (roverId: Identifier, params: ActionParams): void => {
    const location = this.deps.locationStore();
    if (!location) {
      this.deps.log.warn("The rovers screen has no location store to deploy with");
      return;
    }
    const send = () => {
      const { ref_x, ref_y } = location.userPositionRef;
      this.action(roverId, "deploy", { ...params, x: ref_x, y: ref_y });
    };
    if (hasPosition(location)) send();
    else when(() => hasPosition(location), send);
  };

  /** Stores the rovers and the model table of a list or build answer. */
  _updateStateWithNewData(result: RoversResult): void {
    // The request queue has merged the answer's user record (a build's new resources) before this step.
    this.userData = { ...this.deps.userRecord() };
    this.userRovers = listOf<RoverRecord>(result?.user_rovers);
    const table = result?.rovers;
    this.rovers = typeof table === "object" && table !== null ? table : {};
    // A reloaded list may be shorter than the selected index: the card of a rover no longer there goes.
    if (this.selectedType === "user" && !this.selectedUserRover) {
      this.selectedType = undefined;
      this.selectedRover = undefined;
    }
  }

  private _receiveAction(roverId: Identifier, result: RoverActionResult): void {
    this.userData = { ...this.deps.userRecord() };
    const rovers = listOf<RoverRecord>(result?.rovers);
    const commanded = rovers[0];
    if (commanded && this.userRovers) {
      const index = this.userRovers.findIndex((rover) => rover.id === roverId);
      if (index >= 0) this.userRovers = this.userRovers.map((rover, i) => (i === index ? commanded : rover));
    }
    this.deps.points.mergeData(listOf(result?.points), rovers);
  }
}
