import type { Resource, Team } from "./rules";
import { currentHexagon, type Hexagon, MINER } from "./territoryRules";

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
export function hexagonRecord(stored: Hexagon, nowMs: number): HexagonRecord {
  const hexagon = currentHexagon(stored, nowMs);
  const data: HexagonRecord["data"] =
    hexagon.type_ === MINER && hexagon.resource !== null && hexagon.expires !== null
      ? { resource: hexagon.resource, expires: hexagon.expires }
      : {};
  return { x: hexagon.x, y: hexagon.y, color: hexagon.team, type_: hexagon.type_, data };
}
