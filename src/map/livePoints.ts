import type { LiveRegion } from "../../common/live";
import type { LiveChannel } from "../net/LiveChannel";
import type { Requests } from "../net/Requests";
import type { PointsStore, Region } from "./PointsStore";
import { regionToQueries } from "./PointsStoreQueries";

/**
 * The covered region as the live channel watches it: its hexagons, corners included. A region across the 180°
 * meridian is watched on its wider side only (the channel watches one region); the other is fetched as before.
 */
export function liveRegionOf(region: Region): LiveRegion | null {
  // Nothing covered yet (below the zoom of hexagons).
  if (region.ne[0] === region.sw[0] && region.ne[1] === region.sw[1]) return null;
  const queries = regionToQueries(region);
  const widest = queries.reduce<(typeof queries)[number] | undefined>(
    (best, query) => (!best || query.p2_x - query.p1_x > best.p2_x - best.p1_x ? query : best),
    undefined,
  );
  return widest ? { x1: widest.p1_x, y1: widest.p1_y, x2: widest.p2_x, y2: widest.p2_y } : null;
}

/**
 * Merges what the live channel pushes into the points store, and reads the covered region once again when the
 * channel may have missed something. Returns the function that stops it.
 */
export function attachLivePoints(live: LiveChannel, points: PointsStore, requests: Requests): () => void {
  return live.subscribe({
    hexagons: (records) => points.mergePushed(records, []),
    rovers: (records) => {
      points.mergePushed([], records);
      // The player's own rovers come with their actions: the rovers screen reads its list again.
      if (records.some((rover) => rover?.actions !== undefined)) points.setRoversDirtyBit(true);
    },
    resync: () => {
      if (points.lastRefreshedPoints > 0) points.updateWithLatestRegion(requests);
    },
  });
}
