// The map: hexagons, fields, rovers on it, the cities' flags, and the requests that read and change it.
import { type Static, Type } from "typebox";
import { Int32 } from "../requestBounds";
import { FIELD_RESOURCES, ROVER_HEADINGS, ROVER_MODEL_NAMES, ROVER_STATES } from "./lists";
import { oneOf } from "./schemas";
import { ResourceNameSchema, TeamCounts, TeamName, UserRecord } from "./user";

/** A hexagon that is not neutral: `type_` 0 is plain territory, any other value is built (2 a miner). */
export const HexagonRecord = Type.Object({
  x: Type.Integer(),
  y: Type.Integer(),
  color: TeamName,
  type_: Type.Integer(),
  /** For a standing miner, what it yields and until when (Unix seconds); the empty record otherwise. */
  data: Type.Object({ resource: Type.Optional(ResourceNameSchema), expires: Type.Optional(Type.Integer()) }),
});
export type HexagonRecord = Static<typeof HexagonRecord>;

export const FieldRecord = Type.Object({
  x: Type.Integer(),
  y: Type.Integer(),
  radius: Type.Integer(),
  resource: oneOf(FIELD_RESOURCES),
});

/** What the rover's model and state allow now; sent to the rover's owner only. */
export const RoverActionFlags = Type.Object({
  rotate: Type.Boolean(),
  take_territory: Type.Boolean(),
  attack_water: Type.Boolean(),
  mine: Type.Boolean(),
  start_moving: Type.Boolean(),
  stop_moving: Type.Boolean(),
});

export const RoverRecord = Type.Object({
  id: Type.Integer(),
  /** Absent while the rover is at home. */
  x: Type.Optional(Type.Integer()),
  y: Type.Optional(Type.Integer()),
  color: TeamName,
  orientation: oneOf(ROVER_HEADINGS),
  state: oneOf(ROVER_STATES),
  name: Type.String(),
  rover_type: oneOf(ROVER_MODEL_NAMES),
  /** Thousandths of a full battery. */
  energy: Type.Number(),
  actions: Type.Optional(RoverActionFlags),
  /** `move`: hexagons travelled, once the rover has moved. */
  stats: Type.Object({ move: Type.Optional(Type.Integer()) }),
});
export type RoverRecord = Static<typeof RoverRecord>;

/** GET point: what a region holds. */
export const PointsResult = Type.Object({
  points: Type.Array(HexagonRecord),
  fields: Type.Array(FieldRecord),
  rovers: Type.Array(RoverRecord),
});

/** POST point: the hexagon conquered or built on, and the player's record. */
export const DrawPointResult = Type.Object({ point: HexagonRecord, user: UserRecord });

export const ClusterRecord = Type.Object({
  x: Type.Integer(),
  y: Type.Integer(),
  /** 0 for the largest cities, which show at the lowest zoom. */
  level: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  stats: TeamCounts,
  name: Type.String(),
});
export type ClusterRecord = Static<typeof ClusterRecord>;

/** The cities where some team holds territory, keyed by city key. */
export const ClustersResult = Type.Object({ clusters: Type.Record(Type.String(), ClusterRecord) });

// The requests: a region of the map (GET point), a conquest or a miner (POST point).

// Corners are read as text and checked against the map's edges (queryCoordinate).
export const RegionQuery = Type.Object({
  p1_x: Type.String(),
  p1_y: Type.String(),
  p2_x: Type.String(),
  p2_y: Type.String(),
});

export const PointBody = Type.Object({
  x: Int32(),
  y: Int32(),
  type_: Type.Union([Type.Literal(0), Type.Literal(2)]),
  // The client always sends an empty record; nothing in it is read.
  data: Type.Optional(Type.Object({})),
});
