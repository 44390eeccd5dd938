import { reaction } from "mobx";
import type { FieldRecord, HexagonRecord } from "../../common/serverRecords";
import type { DiagnosticLog } from "../platform/ports";
import type { KeyValueStore } from "../storage/KeyValueStore";
import type { PointsStore } from "./PointsStore";

export const POINTS_CACHE_KEY = "pointsCache";
const SNAPSHOT_VERSION = 1;

/** What is kept of the map between runs: the world's hexagons and fields, which any player sees alike. */
interface PointsSnapshot {
  version: typeof SNAPSHOT_VERSION;
  hexagons: HexagonRecord[];
  fields: FieldRecord[];
}

function isSnapshot(value: unknown): value is PointsSnapshot {
  const snapshot = value as Partial<PointsSnapshot> | null;
  return (
    typeof snapshot === "object" &&
    snapshot !== null &&
    snapshot.version === SNAPSHOT_VERSION &&
    Array.isArray(snapshot.hexagons) &&
    Array.isArray(snapshot.fields)
  );
}

/** Tells of the end of each session (log-out, account deletion). */
export interface SessionEnds {
  onSessionEnd(listener: () => void): () => void;
}

/**
 * Keeps the points store's hexagons and fields in storage, so that the next run, even one without network,
 * opens on the last region seen. The player's rovers are not kept: they are another player's business on a
 * shared phone, and the first answer brings them. At the end of a session both the store and what was kept are
 * emptied: whoever signs in next on the phone starts without the last player's map. A failed save is only
 * logged: the game does not need it.
 */
export class PointsCache {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly log: DiagnosticLog,
  ) {}

  /**
   * Restores what was kept into the store, then keeps every new content of it, until a session ends. Returns the
   * stop of the keeping.
   */
  attach(points: PointsStore, sessions?: SessionEnds): () => void {
    this.storage.load<unknown>(POINTS_CACHE_KEY).then(
      (snapshot) => {
        if (isSnapshot(snapshot)) points.restoreCached(snapshot.hexagons, snapshot.fields);
      },
      () => {},
    );
    const stopKeeping = reaction(
      () => [points.hexagons, points.fields] as const,
      ([hexagons, fields]) => {
        const snapshot: PointsSnapshot = { version: SNAPSHOT_VERSION, hexagons, fields };
        this.storage.save(POINTS_CACHE_KEY, snapshot).catch((error: unknown) => {
          this.log.warn("the map's last region could not be kept:", error);
        });
      },
    );
    const stopForgetting = sessions?.onSessionEnd(() => {
      // Emptied first: the save of the empty store then comes before the removal, which has the last word.
      points.clear();
      this.storage.remove(POINTS_CACHE_KEY).catch((error: unknown) => {
        this.log.warn("the last player's map could not be removed:", error);
      });
    });
    return () => {
      stopKeeping();
      stopForgetting?.();
    };
  }
}
