// The route names of the app and how they are grouped: a top switch over the account stack and
// the signed-in tabs. The screens behind the names are in routes.ts.

export const TOP_ROUTES = ["AuthLoading", "App", "Auth"] as const;
export type TopRoute = (typeof TOP_ROUTES)[number];
export type GroupRoute = Exclude<TopRoute, "AuthLoading">;

/** The account stack, initial route first. */
export const AUTH_ROUTES = ["Welcome", "Signup", "Login", "PasswordForgotten"] as const;
export type AuthRoute = (typeof AUTH_ROUTES)[number];

/** The signed-in tabs in creation order, initial route first. */
export const TAB_ROUTES = [
  "Play",
  "UserProfile",
  "Market",
  "Dashboard",
  "Settings",
  "Achievements",
  "Rovers",
  "HelpMarket",
  "HelpRovers",
] as const;
export type TabRoute = (typeof TAB_ROUTES)[number];

export type ScreenRoute = "AuthLoading" | AuthRoute | TabRoute;
export type RouteName = TopRoute | AuthRoute | TabRoute;

export const INITIAL_AUTH_ROUTE: AuthRoute = "Welcome";
export const INITIAL_TAB_ROUTE: TabRoute = "Play";

/** What the map needs of a rover to fly to it: its hexagon, as the server's records name it. */
export interface RoverOnMap {
  x: number;
  y: number;
}

type NoParams = Record<string, never>;

/** The parameters each route can be opened with. */
export interface RouteParamList {
  AuthLoading: NoParams;
  App: NoParams;
  Auth: NoParams;
  Welcome: NoParams;
  Signup: NoParams;
  Login: NoParams;
  PasswordForgotten: NoParams;
  /** `focusOnRover`: fly to this rover once and select it (the rover card's "View on map"). */
  Play: { focusOnRover?: RoverOnMap };
  UserProfile: NoParams;
  Market: NoParams;
  Dashboard: NoParams;
  Settings: NoParams;
  Achievements: NoParams;
  Rovers: NoParams;
  HelpMarket: NoParams;
  HelpRovers: NoParams;
}

export type RouteParams<R extends RouteName> = RouteParamList[R];

export function isAuthRoute(route: RouteName): route is AuthRoute {
  return (AUTH_ROUTES as readonly string[]).includes(route);
}

export function isTabRoute(route: RouteName): route is TabRoute {
  return (TAB_ROUTES as readonly string[]).includes(route);
}
