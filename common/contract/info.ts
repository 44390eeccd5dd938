// The cockpit's info box and the dashboard's standings, asked for the hexagon the player stands on.
import { Type } from "typebox";
import { ORDER_DIRECTIONS, PLOT_PERIODS, TEAMS, TRADED_RESOURCES } from "./lists";
import { oneOf, recordOf } from "./schemas";
import { TeamCounts, TeamName } from "./user";

export const InfoboxResult = Type.Object({
  /** Where each traded resource's price leans, for those with enough trades to tell. */
  market_trends: Type.Partial(recordOf(TRADED_RESOURCES, oneOf(ORDER_DIRECTIONS))),
  /** Each team's share of the recent actions, in thousandths. */
  last_points: Type.Array(Type.Object({ color: TeamName, count: Type.Integer() })),
});

/** A point of a territory chart: Unix seconds, then the team's hexagon count. */
export const PlotPoint = Type.Tuple([Type.Integer(), Type.Integer()]);
export const TeamPlots = recordOf(TEAMS, Type.Array(PlotPoint));
export const Plots = recordOf(PLOT_PERIODS, TeamPlots);

export const LeaderRecord = Type.Object({
  /** `picture` is the empty text when the player has none. */
  user: Type.Object({ id: Type.Integer(), username: Type.String(), team: TeamName, picture: Type.String() }),
  count: Type.Integer(),
});

export const TerritoryStanding = Type.Object({
  stats: TeamCounts,
  plots: Plots,
  leaders: Type.Array(LeaderRecord),
});

/** The player's city, or all null outside every city. */
export const CityStanding = Type.Union([
  Type.Object({ name: Type.String(), stats: TeamCounts, plots: Plots, leaders: Type.Array(LeaderRecord) }),
  Type.Object({ name: Type.Null(), stats: Type.Null(), plots: Type.Null(), leaders: Type.Null() }),
]);

export const CityRecord = Type.Object({ id: Type.String(), name: Type.String(), stats: TeamCounts });

export const DashboardResult = Type.Object({
  global: TerritoryStanding,
  city: CityStanding,
  /** The most contested cities of the world, and those near the player where some team holds territory. */
  cities: Type.Object({ hubs: Type.Array(CityRecord), nearby: Type.Array(CityRecord) }),
});

// The dashboard's request.

// The hexagon the player stands on, read as text and checked against the map's edges.
export const HexagonQuery = Type.Object({ x: Type.String(), y: Type.String() });
