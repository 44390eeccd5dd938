import { signInScreens } from "../account/signInChunk";
import { WelcomeScreen } from "../account/WelcomeScreen";
import { PlayScreen } from "../location/PlayScreen";
import { AuthLoadingScreen } from "./AuthLoadingScreen";
import { LazyScreen } from "./navigation/lazyScreen";
import type { ScreenTable } from "./navigation/types";
import { accountPlaceholder, framedPlaceholder } from "./screenPlaceholders";

export * from "./routeNames";

// What a start shows (the start-up spinner, the map, the welcome) is in the app's entry. Every other screen is a
// chunk of its own: the tabs' are fetched once the start has settled (and created hidden then, as every tab is),
// or when the player opens one before that; the offline copy holds them all.
export const LAZY_SCREENS = {
  Signup: new LazyScreen(() => signInScreens.load().then((module) => module.SignupScreen), accountPlaceholder),
  Login: new LazyScreen(() => signInScreens.load().then((module) => module.LoginScreen), accountPlaceholder),
  PasswordForgotten: new LazyScreen(
    () => signInScreens.load().then((module) => module.PasswordForgottenScreen),
    accountPlaceholder,
  ),
  UserProfile: new LazyScreen(
    () => import("../profile/ProfileScreen").then((module) => module.ProfileScreen),
    framedPlaceholder("Profile"),
  ),
  Market: new LazyScreen(
    () => import("../market/MarketScreen").then((module) => module.MarketScreen),
    framedPlaceholder("Market", "HelpMarket"),
  ),
  Dashboard: new LazyScreen(
    () => import("../dashboard/DashboardScreen").then((module) => module.DashboardScreen),
    framedPlaceholder("Dashboard"),
  ),
  Settings: new LazyScreen(
    () => import("../account/SettingsScreen").then((module) => module.SettingsScreen),
    framedPlaceholder("Settings"),
  ),
  Achievements: new LazyScreen(
    () => import("../achievements/AchievementsScreen").then((module) => module.AchievementsScreen),
    framedPlaceholder("Achievements"),
  ),
  Rovers: new LazyScreen(
    () => import("../rovers/RoversScreen").then((module) => module.RoversScreen),
    framedPlaceholder("Rovers", "HelpRovers"),
  ),
  HelpMarket: new LazyScreen(
    () => import("../market/MarketHelpScreen").then((module) => module.MarketHelpScreen),
    framedPlaceholder("Market Help"),
  ),
  HelpRovers: new LazyScreen(
    () => import("../rovers/RoversHelpScreen").then((module) => module.RoversHelpScreen),
    framedPlaceholder("Rovers Help"),
  ),
} satisfies Partial<ScreenTable>;

/**
 * The screen of every route. `App` and `Auth` are groups, not screens: the tabs are created in
 * the order of TAB_ROUTES, the account stack starts at `Welcome` (see routeNames.ts).
 */
export const ROUTE_SCREENS: ScreenTable = {
  AuthLoading: AuthLoadingScreen,
  Welcome: WelcomeScreen,
  Play: PlayScreen,
  ...LAZY_SCREENS,
};

/** Fetches the code of every screen that comes apart (tests draw them without waiting). */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(Object.values(LAZY_SCREENS).map((screen) => screen.preload()));
}
