// The player's rovers: the list, the model table with its prices, and building and commanding them.
import { Type } from "typebox";
import { Int32 } from "../requestBounds";
import { ROVER_MODEL_NAMES } from "./lists";
import { HexagonRecord, RoverRecord } from "./map";
import { recordOf } from "./schemas";
import { ResourceNameSchema, UserRecord } from "./user";

export const ResourceAmount = Type.Object({ unit: ResourceNameSchema, quantity: Type.Integer() });

export const RoverModelRecord = Type.Object({
  /** Hexagons a minute. */
  speed: Type.Number(),
  /** Hexagons on a full battery. */
  autonomy: Type.Number(),
  waterproof: Type.Boolean(),
  /** The price of the player's next rover of the model. */
  price: Type.Array(ResourceAmount),
});

/** GET rovers/list: the player's rovers, and each model with its price. */
export const RoversResult = Type.Object({
  user_rovers: Type.Array(RoverRecord),
  rovers: recordOf(ROVER_MODEL_NAMES, RoverModelRecord),
});

/** POST rovers/build: the list with the new rover, and the player's record after paying for it. */
export const BuiltRoverResult = Type.Object({ ...RoversResult.properties, user: UserRecord });

export const RoverActionResult = Type.Object({
  /** The commanded rover first, in its new state, then any other it changed. */
  rovers: Type.Array(RoverRecord),
  points: Type.Array(HexagonRecord),
  user: UserRecord,
});

// The requests: building a rover, and commanding one. Names are checked by the rover rules.

export const BuildBody = Type.Object({ rover_type: Type.String({ maxLength: 40 }) });

export const ActionBody = Type.Object({
  rover_id: Int32(),
  action_name: Type.String({ maxLength: 40 }),
  // Read per action by its command; unknown fields are ignored.
  action_params: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});
