// The records the game server sends, as the client reads them: each one derived from its reply schema.
import type { Static } from "typebox";
import type { AchievementRecord } from "./contract/achievements";
import type {
  CityRecord as CitySchema,
  CityStanding as CityStandingSchema,
  LeaderRecord as LeaderSchema,
  PlotPoint as PlotPointSchema,
  TerritoryStanding as StandingSchema,
  TeamPlots as TeamPlotsSchema,
} from "./contract/info";
import type {
  ClusterRecord as ClusterSchema,
  FieldRecord as FieldSchema,
  HexagonRecord as HexagonSchema,
  RoverActionFlags as RoverActionFlagsSchema,
  RoverRecord as RoverSchema,
} from "./contract/map";
import type {
  BookOrder as BookOrderSchema,
  OrderBook as OrderBookSchema,
  UserOrder as UserOrderSchema,
} from "./contract/market";
import type { ResourceAmount as ResourceAmountSchema, RoverModelRecord as RoverModelSchema } from "./contract/rovers";
import type { TeamCounts as TeamCountsSchema } from "./contract/user";
import type { UserRecord } from "./records";

export type {
  FieldResource,
  OrderDirection,
  PlotPeriod,
  ResourceName,
  RoverHeading,
  RoverModelName,
  RoverState,
  Team,
  TradedResource,
} from "./contract/lists";

/** Records are numbered by the server. */
export type Identifier = number;

/** A hexagon that is not neutral: `type_` 0 is plain territory, 2 a miner. */
export type HexagonRecord = Static<typeof HexagonSchema>;
/** For a miner, what it yields and until when. */
export type MinerData = Required<HexagonRecord["data"]>;
export type FieldRecord = Static<typeof FieldSchema>;
/** The client treats an action missing from the flags as not offered. */
export type RoverActionFlags = Partial<Static<typeof RoverActionFlagsSchema>>;
export type RoverRecord = Omit<Static<typeof RoverSchema>, "actions"> & { actions?: RoverActionFlags };
export type ResourceAmount = Static<typeof ResourceAmountSchema>;
export type RoverModelRecord = Static<typeof RoverModelSchema>;
/** The client reads a team without a count as none. */
export type TeamCounts = Partial<Static<typeof TeamCountsSchema>>;
export type ClusterRecord = Omit<Static<typeof ClusterSchema>, "stats"> & { stats: TeamCounts };
export type BookOrder = Static<typeof BookOrderSchema>;
export type OrderBook = Static<typeof OrderBookSchema>;
export type UserOrder = Static<typeof UserOrderSchema>;
export type AchievementServerRecord = Static<typeof AchievementRecord>;
/** A point of a territory chart: time, then the team's hexagon count. */
export type PlotPoint = Static<typeof PlotPointSchema>;
export type TeamPlots = Static<typeof TeamPlotsSchema>;
export type LeaderRecord = Static<typeof LeaderSchema>;
export type TerritoryStanding = Static<typeof StandingSchema>;
export type CityStanding = Static<typeof CityStandingSchema>;
export type CityRecord = Omit<Static<typeof CitySchema>, "stats"> & { stats: TeamCounts };

/** Any result may carry the user's record, which the queue merges before the caller sees it. */
export interface WithUser {
  user?: Partial<UserRecord>;
}
