import type { HexagonRecord } from "../../common/contract/map";
import { type Hexagon, isMinerStanding, MINER, PLAIN } from "./territoryRules";

/** The record players see now (`points` of the region query, `point` of a conquest): a miner past its wreck time shows as plain territory. */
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
