// The game server's operations, one function each. Screens call these, never the paths themselves.
import type { Static, TSchema } from "typebox";
import type {
  AchievementsResult as AchievementsSchema,
  ClaimBody,
  ClaimResult as ClaimSchema,
} from "../../common/contract/achievements";
import type {
  DashboardResult as DashboardSchema,
  HexagonQuery,
  InfoboxResult as InfoboxSchema,
} from "../../common/contract/info";
import type {
  ClustersResult as ClustersSchema,
  DrawPointResult as DrawPointSchema,
  PointBody,
  PointsResult as PointsSchema,
  RegionQuery,
} from "../../common/contract/map";
import type { DeleteBody, OrderBody, OrdersResult as OrdersSchema } from "../../common/contract/market";
import type {
  ActionBody,
  BuildBody,
  RoverActionResult as RoverActionSchema,
  RoversResult as RoversSchema,
} from "../../common/contract/rovers";
import type {
  EmptyResult as EmptySchema,
  ForgottenBody,
  GlobalStatsResult as GlobalStatsSchema,
  LoginBody,
  RegisterBody,
  TokenResult as TokenSchema,
} from "../../common/contract/user";
import type { Team } from "../../common/records";
import type { Identifier, OrderDirection, RoverModelName, TradedResource, WithUser } from "../../common/serverRecords";
import type { FailureOperation, SuccessOperation } from "./RequestQueue";
import type { Requests } from "./Requests";

// Each reply's result as its schema describes it (common/contract): the server registers the same schemas. The
// queue merges a result's `user` into the stored record before the caller sees the rest.
type Result<Schema extends TSchema> = Omit<Static<Schema>, "user"> & WithUser;

/** A query's parameters by the names its schema reads (as text, on the server), sent as numbers. */
type QueryOf<Schema extends TSchema> = Record<keyof Static<Schema>, number>;

export type GlobalStatsResult = Result<typeof GlobalStatsSchema>;
export type TokenResult = Result<typeof TokenSchema>;
export type PointsResult = Result<typeof PointsSchema>;
export type DrawPointResult = Result<typeof DrawPointSchema>;
export type ClustersResult = Result<typeof ClustersSchema>;
export type InfoboxResult = Result<typeof InfoboxSchema>;
export type RoversResult = Result<typeof RoversSchema>;
export type RoverActionResult = Result<typeof RoverActionSchema>;
export type OrdersResult = Result<typeof OrdersSchema>;
export type AchievementsResult = Result<typeof AchievementsSchema>;
/** A successful reply; whether the claim was granted is the nested `result.achieved`. */
export type ClaimResult = Result<typeof ClaimSchema>;
export type DashboardResult = Result<typeof DashboardSchema>;
export type EmptyResult = Result<typeof EmptySchema>;

export interface Registration {
  /** Left out or empty when the player gives none; sent as the empty text then. */
  email?: string;
  password: string;
  username: string;
  team: Team;
}

export interface Credentials {
  username: string;
  password: string;
}

/** The picture to upload: the image picker's choice, or its content alone. */
export type PictureUpload = { type: string; blob: Blob } | Blob;

export const PROFILE_PICTURE_NAME = "profilepic";

/** The corner hexagons of a region: north-west, then south-east. */
export interface PointsQuery {
  p1_x: number;
  p1_y: number;
  p2_x: number;
  p2_y: number;
}

export interface HexPosition {
  x: number;
  y: number;
}

/** 0 conquers the hexagon for the player's team, 2 builds a miner on it. */
export type DrawType = 0 | 2;

export interface BatteryAndPosition extends HexPosition {
  battery_energy: number;
  battery_coal: number;
  battery_uranium: number;
}

export type SimpleRoverAction =
  "start_moving" | "stop_moving" | "take_territory" | "attack_water" | "mine" | "call_home";

export type RoverCommand =
  | { name: "rotate"; clockwise: boolean }
  | { name: "deploy"; battery: BatteryAndPosition }
  | { name: SimpleRoverAction };

export interface OrderToPlace {
  direction: OrderDirection;
  resource: TradedResource;
  amount: number;
  price: number;
}

export function fetchGlobalStats(
  requests: Requests,
  onSuccess: SuccessOperation<GlobalStatsResult>,
  onError?: FailureOperation,
): void {
  requests.get("api/v2/info/stats_global", {}, onSuccess, onError);
}

export function registerUser(
  requests: Requests,
  registration: Registration,
  onSuccess: SuccessOperation<TokenResult>,
  onError?: FailureOperation,
): void {
  const { email = "", password, username, team } = registration;
  const body: Static<typeof RegisterBody> = { email, password, username, team };
  requests.post("api/v2/user/register", body, onSuccess, onError);
}

export function loginUser(
  requests: Requests,
  credentials: Credentials,
  onSuccess: SuccessOperation<TokenResult>,
  onError?: FailureOperation,
): void {
  const { username, password } = credentials;
  const body: Static<typeof LoginBody> = { username, password };
  requests.post("api/v2/user/login", body, onSuccess, onError);
}

export function requestPasswordReset(
  requests: Requests,
  email: string,
  onSuccess: SuccessOperation<EmptyResult>,
  onError?: FailureOperation,
): void {
  const body: Static<typeof ForgottenBody> = { email };
  requests.post("api/v2/user/forgotten_pw", body, onSuccess, onError);
}

export function deleteAccount(
  requests: Requests,
  onSuccess: SuccessOperation<EmptyResult>,
  onError?: FailureOperation,
): void {
  requests.postAuth("api/v2/user/delete", {}, onSuccess, onError);
}

/**
 * Ends the session on the server too. Sent once, never retried, and owned by no session: the local
 * log-out does not wait for it, and a refusal (an older server without this operation answers 404)
 * changes nothing.
 */
export function logOutUser(requests: Requests, onError?: FailureOperation): void {
  requests.postAuth("api/v2/user/logout", {}, () => {}, onError, { once: true });
}

export function uploadPicture(
  requests: Requests,
  picture: PictureUpload,
  onSuccess: SuccessOperation<EmptyResult>,
  onError?: FailureOperation,
): void {
  const file =
    picture instanceof Blob
      ? { uri: picture, type: picture.type, name: PROFILE_PICTURE_NAME }
      : { uri: picture.blob, type: picture.type, name: PROFILE_PICTURE_NAME };
  requests.postFileAuth("api/v2/user/upload_picture", file, onSuccess, onError);
}

export function fetchPoints(
  requests: Requests,
  corners: PointsQuery,
  onSuccess: SuccessOperation<PointsResult>,
  onError?: FailureOperation,
): void {
  const { p1_x, p1_y, p2_x, p2_y } = corners;
  const query: QueryOf<typeof RegionQuery> = { p1_x, p1_y, p2_x, p2_y };
  requests.getAuth("api/v2/point", query, onSuccess, onError);
}

export function drawPoint(
  requests: Requests,
  hexagon: HexPosition,
  type_: DrawType,
  onSuccess: SuccessOperation<DrawPointResult>,
  onError?: FailureOperation,
): void {
  const body: Static<typeof PointBody> = { x: hexagon.x, y: hexagon.y, type_, data: {} };
  requests.postAuth("api/v2/point", body, onSuccess, onError);
}

export function fetchClusters(
  requests: Requests,
  onSuccess: SuccessOperation<ClustersResult>,
  onError?: FailureOperation,
): void {
  requests.getAuth("api/v2/clusters", {}, onSuccess, onError);
}

export function fetchInfobox(
  requests: Requests,
  onSuccess: SuccessOperation<InfoboxResult>,
  onError?: FailureOperation,
): void {
  requests.getAuth("api/v2/info/infobox", {}, onSuccess, onError);
}

export function fetchRovers(
  requests: Requests,
  onSuccess: SuccessOperation<RoversResult>,
  onError?: FailureOperation,
): void {
  requests.getAuth("api/v2/rovers/list", {}, onSuccess, onError);
}

export function buildRover(
  requests: Requests,
  roverType: RoverModelName,
  onSuccess: SuccessOperation<RoversResult>,
  onError?: FailureOperation,
): void {
  const body: Static<typeof BuildBody> = { rover_type: roverType };
  requests.postAuth("api/v2/rovers/build", body, onSuccess, onError);
}

function actionParams(command: RoverCommand): Record<string, number> {
  switch (command.name) {
    case "rotate":
      return { clockwise: command.clockwise ? 1 : 0 };
    case "deploy": {
      const { battery_energy, battery_coal, battery_uranium, x, y } = command.battery;
      return { battery_energy, battery_coal, battery_uranium, x, y };
    }
    default:
      return {};
  }
}

export function roverAction(
  requests: Requests,
  roverId: Identifier,
  command: RoverCommand,
  onSuccess: SuccessOperation<RoverActionResult>,
  onError?: FailureOperation,
): void {
  const body: Static<typeof ActionBody> = {
    rover_id: roverId,
    action_name: command.name,
    action_params: actionParams(command),
  };
  requests.postAuth("api/v2/rovers/action", body, onSuccess, onError);
}

export function fetchOrders(
  requests: Requests,
  onSuccess: SuccessOperation<OrdersResult>,
  onError?: FailureOperation,
): void {
  requests.getAuth("api/v2/orders", {}, onSuccess, onError);
}

export function placeOrder(
  requests: Requests,
  order: OrderToPlace,
  onSuccess: SuccessOperation<OrdersResult>,
  onError?: FailureOperation,
): void {
  const { direction, resource, amount, price } = order;
  const body: Static<typeof OrderBody> = { direction, resource, amount, price };
  requests.postAuth("api/v2/orders", body, onSuccess, onError);
}

export function deleteOrder(
  requests: Requests,
  orderId: Identifier,
  onSuccess: SuccessOperation<OrdersResult>,
  onError?: FailureOperation,
): void {
  const body: Static<typeof DeleteBody> = { id: orderId };
  requests.postAuth("api/v2/orders/delete", body, onSuccess, onError);
}

export function fetchAchievements(
  requests: Requests,
  onSuccess: SuccessOperation<AchievementsResult>,
  onError?: FailureOperation,
): void {
  requests.getAuth("api/v2/achievements/list", {}, onSuccess, onError);
}

export function claimAchievement(
  requests: Requests,
  name: string,
  onSuccess: SuccessOperation<ClaimResult>,
  onError?: FailureOperation,
): void {
  const body: Static<typeof ClaimBody> = { name };
  requests.postAuth("api/v2/achievements/claim", body, onSuccess, onError);
}

export function fetchDashboard(
  requests: Requests,
  hexagon: HexPosition,
  onSuccess: SuccessOperation<DashboardResult>,
  onError?: FailureOperation,
): void {
  const query: QueryOf<typeof HexagonQuery> = { x: hexagon.x, y: hexagon.y };
  requests.getAuth("api/v2/info/dashboard", query, onSuccess, onError);
}
