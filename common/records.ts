// The records the client keeps: the signed-in player's record with its token, and the settings.
import type { Static } from "typebox";
import type { ResourceName } from "./contract/lists";
import type { UserResources as UserResourcesSchema, UserRecord as UserSchema } from "./contract/user";

export {
  FIELD_RESOURCES,
  type FieldResource,
  RESOURCE_NAMES,
  type ResourceName,
  TEAMS,
  type Team,
} from "./contract/lists";

type ServerUser = Static<typeof UserSchema>;

export interface ResourceHolding {
  count: number;
  locked?: boolean;
}

/** The resources as the client keeps them: any part may be missing until the server has sent it. */
export type UserResources = Partial<Record<ResourceName, ResourceHolding>> &
  Partial<Omit<Static<typeof UserResourcesSchema>, ResourceName>>;

export type UserStats = Partial<ServerUser["stats"]>;

/** The signed-in player's record as the server sends it, plus the token the client keeps; any part may be missing. */
export type UserRecord = Partial<Omit<ServerUser, "stats" | "resources">> & {
  token?: string;
  stats?: UserStats;
  resources?: UserResources;
};

export interface SettingsRecord {
  isSoundOn: boolean;
}

export const DEFAULT_SETTINGS: SettingsRecord = { isSoundOn: true };
