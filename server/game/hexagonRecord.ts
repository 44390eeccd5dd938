import type { Resource, Team } from "./rules";
import { type Hexagon, isMinerStanding, MINER, PLAIN } from "./territoryRules";

/** A hexagon as the client reads it (`points` of the region query, `point` of a conquest). */
export interface HexagonRecord {
  x: number;
  y: number;
  color: Team;
  type_: number;
  /** For a miner: what it yields and when it stops (Unix seconds); empty for plain territory. */
  data: { resource: Resource; expires: number } | Record<string, never>;
}

/** The record players see now: a miner past its wreck time shows as plain territory. */
export function hexagonRecord(
  hexagon: Pick<Hexagon, "x" | "y" | "team" | "type_" | "resource" | "expires">,
  nowMs: number,
): HexagonRecord {
  const { x, y, team, resource, expires } = hexagon;
  if (hexagon.type_ === MINER && isMinerStanding(hexagon, nowMs) && resource !== null && expires !== null) {
    return { x, y, color: team, type_: MINER, data: { resource, expires } };
  }
  return { x, y, color: team, type_: PLAIN, data: {} };
}
