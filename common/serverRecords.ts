// Records that the game server sends, with the server's own field names.
import type { FieldResource, ResourceName, Team, UserRecord } from "./records";

export type Identifier = number | string;

/** A hexagon that is not neutral: `type_` 0 is plain territory, any other value is built (2 a miner). */
export interface HexagonRecord {
  x: number;
  y: number;
  color: string;
  type_: number;
  /** For a miner, what it yields and until when; the empty record otherwise. */
  data: Partial<MinerData>;
}

export interface MinerData {
  resource: ResourceName;
  /** Unix time in seconds. */
  expires: number;
}

export interface FieldRecord {
  x: number;
  y: number;
  radius: number;
  resource: FieldResource;
}

export type RoverModelName = "Vorizadiz" | "WaterSplash" | "Miner";
export type RoverHeading = "east" | "west" | "northeast" | "southeast" | "northwest" | "southwest";
export type RoverState = "home" | "deployed" | "moving" | "battery_dead";

export interface RoverActionFlags {
  rotate?: boolean;
  take_territory?: boolean;
  attack_water?: boolean;
  mine?: boolean;
  start_moving?: boolean;
  stop_moving?: boolean;
}

export interface RoverRecord {
  id: Identifier;
  x?: number;
  y?: number;
  color: Team;
  orientation: RoverHeading;
  state: RoverState;
  name: string;
  rover_type: RoverModelName;
  /** Thousandths of a full battery. */
  energy: number;
  actions?: RoverActionFlags;
  stats: { move?: number };
}

export interface ResourceAmount {
  unit: ResourceName;
  quantity: number;
}

export interface RoverModelRecord {
  speed: number;
  autonomy: number;
  waterproof: boolean;
  price: ResourceAmount[];
}

export type TeamCounts = Partial<Record<Team, number>>;

export interface ClusterRecord {
  x: number;
  y: number;
  level: 0 | 1 | 2;
  stats: TeamCounts;
  name: string;
}

export type OrderDirection = "buy" | "sell";
export type TradedResource = "water" | "coal" | "iron" | "gold" | "diamond";

export interface BookOrder {
  direction: OrderDirection;
  price: number;
  amount: number;
}

/** Both lists in ascending price, as the server orders them. */
export interface OrderBook {
  buy: BookOrder[];
  sell: BookOrder[];
}

export interface UserOrder {
  id: Identifier;
  direction: OrderDirection;
  resource: ResourceName;
  price: number;
  amount: number;
  filled: number;
}

export interface AchievementServerRecord {
  depends: string[];
  reward: { unit: "coins" | ResourceName; quantity: number };
}

/** A point of a territory chart: time, then the team's hexagon count. */
export type PlotPoint = [number, number];
export type PlotPeriod = "all" | "onemonth" | "oneweek";
export type TeamPlots = Record<Team, PlotPoint[]>;

export interface LeaderRecord {
  user: { id: Identifier; username: string; team: Team; picture: string | null };
  count: number;
}

export interface TerritoryStanding {
  stats: TeamCounts | null;
  plots: Partial<Record<PlotPeriod, TeamPlots>> | null;
  leaders: LeaderRecord[] | null;
}

export interface CityStanding extends TerritoryStanding {
  name: string | null;
}

export interface CityRecord {
  id: Identifier;
  name: string;
  stats: TeamCounts;
}

/** Any result may carry the user's record, which the queue merges before the caller sees it. */
export interface WithUser {
  user?: Partial<UserRecord>;
}
