import type { RoverRecord } from "../../common/contract/map";
import { offeredActions, type Rover } from "./roverRules";

/**
 * A rover as the client reads it. Only its owner is offered actions (the control panel draws one button for each);
 * everyone else sees no `actions`, since they can command nothing.
 */
export function roverRecord(rover: Rover, viewerId: number | null): RoverRecord {
  return {
    id: rover.id,
    ...(rover.x !== null && rover.y !== null ? { x: rover.x, y: rover.y } : {}),
    color: rover.team,
    orientation: rover.orientation,
    state: rover.state,
    name: rover.name,
    rover_type: rover.model,
    energy: rover.energy,
    ...(rover.userId === viewerId ? { actions: offeredActions(rover) } : {}),
    stats: rover.moves > 0 ? { move: rover.moves } : {},
  };
}
