export type Team = "blue" | "red" | "yellow";
export const TEAMS: readonly Team[] = ["blue", "red", "yellow"];

export type FieldResource = "water" | "coal" | "iron" | "gold" | "uranium" | "diamond";
export type ResourceName = FieldResource | "energy";
export const FIELD_RESOURCES: readonly FieldResource[] = ["water", "coal", "iron", "gold", "uranium", "diamond"];
export const RESOURCE_NAMES: readonly ResourceName[] = [...FIELD_RESOURCES, "energy"];

export interface ResourceHolding {
  count: number;
  locked?: boolean;
}

export interface UserResources {
  water?: ResourceHolding;
  coal?: ResourceHolding;
  iron?: ResourceHolding;
  gold?: ResourceHolding;
  uranium?: ResourceHolding;
  diamond?: ResourceHolding;
  energy?: ResourceHolding;
  _unlocked?: number;
  _total?: number;
  _next?: string;
  _next_in?: number;
}

export interface UserStats {
  total_territory?: number;
  energy?: number;
}

/** The signed-in player's record as the server sends it, plus the token the client keeps. */
export interface UserRecord {
  token?: string;
  id?: number | string;
  username?: string;
  team?: Team;
  coins?: number;
  date_registered?: number;
  picture?: string | null;
  achievements?: Record<string, boolean>;
  stats?: UserStats;
  resources?: UserResources;
}

export interface SettingsRecord {
  isSoundOn: boolean;
}

export const DEFAULT_SETTINGS: SettingsRecord = { isSoundOn: true };
