import type { Generated } from "kysely";
import type { Heading } from "../../../common/grid/index";
import type { RoverModelName } from "../../game/roverConstants";
import type { RoverState } from "../../game/roverRules";

// The rovers' table (migration 020_rovers). Times in Unix milliseconds.

export interface RoversTable {
  id: Generated<number>;
  /** The owner; a rover goes with its owner's account. */
  user_id: number;
  name: string;
  model: RoverModelName;
  state: RoverState;
  /** The hexagon it stands on; null at home. One rover per hexagon (a unique index). */
  x: number | null;
  y: number | null;
  orientation: Heading;
  /** Tenths of a percent, 0 … 1000. */
  energy: number;
  /** When a moving rover makes its next move; null unless moving. */
  next_step_at: number | null;
  /** Statistics: hexagons moved, territory taken, rovers knocked out, times knocked out, mines built. */
  moves: Generated<number>;
  territory_taken: Generated<number>;
  kills: Generated<number>;
  knocked_out: Generated<number>;
  mines_built: Generated<number>;
  created_at: number;
}

export interface RoverTables {
  rovers: RoversTable;
}
