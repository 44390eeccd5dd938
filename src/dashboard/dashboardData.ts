// The dashboard's answer as the screens draw it. The server's answer is read field by field: what is
// missing or of the wrong kind becomes null or is left out, so a partial answer draws what it can.

import { PLOT_PERIODS } from "../../common/contract/lists";
import { TEAMS } from "../../common/records";
import type { CityRecord, Identifier, PlotPeriod, PlotPoint, TeamCounts, TeamPlots } from "../../common/serverRecords";

export { PLOT_PERIODS };

export type Plots = Partial<Record<PlotPeriod, TeamPlots>>;

export interface LeaderUser {
  id?: Identifier;
  username: string;
  team?: string;
  picture: string;
}

export interface Leader {
  user: LeaderUser;
  /** The player's hexagons; null when the answer gave no number. */
  count: number | null;
}

/** The standing of the world or of one city; each part null when the answer has none. */
export interface Standing {
  stats: TeamCounts | null;
  plots: Plots | null;
  leaders: Leader[] | null;
}

export interface CityStandingData extends Standing {
  name: string | null;
}

export interface DashboardData {
  global: Standing;
  city: CityStandingData;
  /** City groups by key (`hubs`, `nearby`, …), in the answer's order. */
  cities: Record<string, CityRecord[]>;
}

const NO_STANDING: Standing = { stats: null, plots: null, leaders: null };

export const EMPTY_DASHBOARD: DashboardData = {
  global: NO_STANDING,
  city: { ...NO_STANDING, name: null },
  cities: {},
};

type Fields = Record<string, unknown>;

function fields(value: unknown): Fields | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function isIdentifier(value: unknown): value is Identifier {
  return isNumber(value) || typeof value === "string";
}

/** The teams' counts; teams without a number are left out. */
export function readTeamCounts(value: unknown): TeamCounts | null {
  const record = fields(value);
  if (!record) return null;
  const counts: TeamCounts = {};
  for (const [team, count] of Object.entries(record)) {
    if ((TEAMS as readonly string[]).includes(team) && isNumber(count)) counts[team as keyof TeamCounts] = count;
  }
  return counts;
}

function readPoints(value: unknown): PlotPoint[] {
  if (!Array.isArray(value)) return [];
  return value.filter((point): point is PlotPoint => Array.isArray(point) && isNumber(point[0]) && isNumber(point[1]));
}

export function readPlots(value: unknown): Plots | null {
  const record = fields(value);
  if (!record) return null;
  const plots: Plots = {};
  for (const period of PLOT_PERIODS) {
    const teams = fields(record[period]);
    if (teams)
      plots[period] = { blue: readPoints(teams.blue), red: readPoints(teams.red), yellow: readPoints(teams.yellow) };
  }
  return plots;
}

function readLeader(value: unknown): Leader | null {
  const record = fields(value);
  const user = fields(record?.user);
  if (!record || !user) return null;
  return {
    user: {
      ...(isIdentifier(user.id) ? { id: user.id } : {}),
      username: typeof user.username === "string" ? user.username : "",
      ...(typeof user.team === "string" ? { team: user.team } : {}),
      picture: typeof user.picture === "string" ? user.picture : "",
    },
    count: isNumber(record.count) ? record.count : null,
  };
}

export function readLeaders(value: unknown): Leader[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(readLeader).filter((leader): leader is Leader => leader !== null);
}

function readStanding(value: unknown): Standing {
  const record = fields(value);
  if (!record) return NO_STANDING;
  return { stats: readTeamCounts(record.stats), plots: readPlots(record.plots), leaders: readLeaders(record.leaders) };
}

function readCity(value: unknown): CityRecord | null {
  const record = fields(value);
  if (!record) return null;
  return {
    id: isIdentifier(record.id) ? String(record.id) : "",
    name: typeof record.name === "string" ? record.name : "",
    stats: readTeamCounts(record.stats) ?? {},
  };
}

function readCityGroups(value: unknown): Record<string, CityRecord[]> {
  const record = fields(value);
  if (!record) return {};
  const groups: Record<string, CityRecord[]> = {};
  for (const [key, cities] of Object.entries(record)) {
    if (Array.isArray(cities)) groups[key] = cities.map(readCity).filter((city): city is CityRecord => city !== null);
  }
  return groups;
}

/** The answer of `api/v2/info/dashboard`, whatever its shape. */
export function readDashboard(result: unknown): DashboardData {
  const record = fields(result) ?? {};
  const city = fields(record.city);
  return {
    global: readStanding(record.global),
    city: { ...readStanding(city), name: typeof city?.name === "string" ? city.name : null },
    cities: readCityGroups(record.cities),
  };
}
