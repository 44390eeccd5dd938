import { type Hexagon, MINER } from "./territoryRules";

// What the change of one hexagon does to the counts of a player's record, so that a command that changed it can
// answer the record from what it read before, without reading the counts again.

/** Hexagons held and miners running that the player gains (1), keeps (0) or loses (−1) by the hexagon's change. */
export function recordCountsChange(
  before: Hexagon | null,
  after: Hexagon,
  playerId: number,
  nowSeconds: number,
): { territory: number; activeMiners: number } {
  const holds = (hexagon: Hexagon | null) => (hexagon?.userId === playerId ? 1 : 0);
  const runs = (hexagon: Hexagon | null) =>
    hexagon?.userId === playerId && hexagon.type_ === MINER && hexagon.expires !== null && hexagon.expires > nowSeconds
      ? 1
      : 0;
  return { territory: holds(after) - holds(before), activeMiners: runs(after) - runs(before) };
}
