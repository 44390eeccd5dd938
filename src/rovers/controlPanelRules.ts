import { targetCoords } from "../../common/grid";
import type { RoverRecord } from "../../common/serverRecords";

/** Battery a Miner spends on a mine, in tenths of a percent: 5 %. */
export const MINE_ENERGY = 50;

/** What the panel's rules read of the map cache, row first. */
export interface PanelPoints {
  hexagonAtRef(row: number, column: number): { color: string; type_: number } | undefined;
  roverAtRef(row: number, column: number): unknown;
}

type PanelRover = Pick<RoverRecord, "x" | "y" | "color" | "orientation" | "energy" | "actions">;

/** Taking territory can succeed on neutral ground (no cached hexagon) or on another team's hexagon. */
export function canRoverTakeTerritory(rover: PanelRover, points: PanelPoints): boolean {
  if (!rover.actions?.take_territory) return false;
  const hexagon = points.hexagonAtRef(rover.y ?? 0, rover.x ?? 0);
  return !hexagon || hexagon.color !== rover.color;
}

/**
 * Mining can succeed on the faced hexagon when it is cached as plain territory of the rover's team,
 * no rover is cached there, and the battery holds the mine's 5 %.
 */
export function canRoverMineAtTarget(rover: PanelRover, points: PanelPoints): boolean {
  if (!rover.actions?.mine) return false;
  const [column, row] = targetCoords(rover.orientation, rover.y ?? 0, rover.x ?? 0);
  const hexagon = points.hexagonAtRef(row, column);
  return (
    hexagon !== undefined &&
    hexagon.color === rover.color &&
    hexagon.type_ === 0 &&
    !points.roverAtRef(row, column) &&
    rover.energy >= MINE_ENERGY
  );
}
