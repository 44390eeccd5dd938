export { AppNavigator } from "./AppNavigator";
export { NavigatorView } from "./NavigatorView";
export type { NavigationEventName, ScreenComponent, ScreenNavigation, ScreenProps, ScreenTable } from "./types";
export { useNavigationListener } from "./useNavigationListener";
