// The signed-in player's own record, and the account operations' requests and replies.
import { Type } from "typebox";
import { RESOURCE_NAMES, TEAMS } from "./lists";
import { oneOf, recordOf } from "./schemas";

export const TeamName = oneOf(TEAMS);
export const ResourceNameSchema = oneOf(RESOURCE_NAMES);

/** Hexagons (or actions) per team; every team is present. */
export const TeamCounts = recordOf(TEAMS, Type.Integer());

const FieldHolding = Type.Object({ count: Type.Integer(), locked: Type.Boolean() });

/** Each field resource with whether it is unlocked yet, and energy, which always is. */
export const UserResources = Type.Object({
  water: FieldHolding,
  coal: FieldHolding,
  iron: FieldHolding,
  gold: FieldHolding,
  uranium: FieldHolding,
  diamond: FieldHolding,
  energy: Type.Object({ count: Type.Integer() }),
  /** Resources unlocked, energy included. */
  _unlocked: Type.Integer(),
  /** Resources there are, energy included. */
  _total: Type.Integer(),
  /** The next resource to unlock; absent when none is left. */
  _next: Type.Optional(ResourceNameSchema),
  /** Hexagons still to conquer before `_next` unlocks. */
  _next_in: Type.Integer(),
});

/** The player's record as every reply that changed it carries it (`user` of a result), without the token. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  team: TeamName,
  coins: Type.Integer(),
  /** Unix seconds. */
  date_registered: Type.Integer(),
  /** File name of the profile picture under /static/img/; null when the player has none. */
  picture: Type.Union([Type.String(), Type.Null()]),
  /** The achievements claimed, by name. */
  achievements: Type.Record(Type.String(), Type.Boolean()),
  stats: Type.Object({
    /** Hexagons held now. */
    total_territory: Type.Integer(),
    /** Miners working now. */
    energy: Type.Integer(),
  }),
  resources: UserResources,
});

/** stats_global: the lowest number marks the team that needs help most. */
export const GlobalStatsResult = Type.Object({ stats: TeamCounts });

/** register and login: the new token, and the record it signs in with. */
export const TokenResult = Type.Object({ token: Type.String(), user: UserRecord });

/** forgotten_pw, logout, delete: nothing to tell but that it was done. */
export const EmptyResult = Type.Object({});

/** upload_picture: the record with its new picture. */
export const UserResult = Type.Object({ user: UserRecord });

// The requests: sign-up, sign-in and the reset mail. Texts are checked by the account rules, which answer a
// readable refusal.

export const RegisterBody = Type.Object({
  // The client sends the empty text for no address; a missing field means the same.
  email: Type.String({ default: "" }),
  password: Type.String(),
  username: Type.String(),
  team: Type.String(),
});
export const LoginBody = Type.Object({ username: Type.String(), password: Type.String() });
export const ForgottenBody = Type.Object({ email: Type.String({ default: "" }) });
