import { LoginScreen } from "../account/LoginScreen";
import { PasswordForgottenScreen } from "../account/PasswordForgottenScreen";
import { SettingsScreen } from "../account/SettingsScreen";
import { SignupScreen } from "../account/SignupScreen";
import { WelcomeScreen } from "../account/WelcomeScreen";
import { AchievementsScreen } from "../achievements/AchievementsScreen";
import { DashboardScreen } from "../dashboard/DashboardScreen";
import { PlayScreen } from "../location/PlayScreen";
import { MarketHelpScreen } from "../market/MarketHelpScreen";
import { MarketScreen } from "../market/MarketScreen";
import { ProfileScreen } from "../profile/ProfileScreen";
import { RoversHelpScreen } from "../rovers/RoversHelpScreen";
import { RoversScreen } from "../rovers/RoversScreen";
import { AuthLoadingScreen } from "./AuthLoadingScreen";
import type { ScreenTable } from "./navigation/types";

export * from "./routeNames";

/**
 * The screen of every route. `App` and `Auth` are groups, not screens: the tabs are created in
 * the order of TAB_ROUTES, the account stack starts at `Welcome` (see routeNames.ts).
 */
export const ROUTE_SCREENS: ScreenTable = {
  AuthLoading: AuthLoadingScreen,
  Welcome: WelcomeScreen,
  Signup: SignupScreen,
  Login: LoginScreen,
  PasswordForgotten: PasswordForgottenScreen,
  Play: PlayScreen,
  UserProfile: ProfileScreen,
  Market: MarketScreen,
  Dashboard: DashboardScreen,
  Settings: SettingsScreen,
  Achievements: AchievementsScreen,
  Rovers: RoversScreen,
  HelpMarket: MarketHelpScreen,
  HelpRovers: RoversHelpScreen,
};
