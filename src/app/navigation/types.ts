import type { ComponentType } from "react";
import type { RouteName, RouteParams, ScreenRoute } from "../routeNames";
import type { LazyScreen } from "./lazyScreen";

export type NavigationEventName = "focus" | "blur";

/**
 * What every screen receives as `navigation`. One object per screen instance, stable for its life.
 *
 * Focus and blur are delivered after the screens of a change have mounted and run their effects,
 * so a screen that subscribes in an effect hears the focus that comes with its own creation.
 */
export interface ScreenNavigation<R extends ScreenRoute = ScreenRoute> {
  /** Identifies this screen instance; a screen created anew gets a new key. */
  readonly key: string;
  readonly route: R;
  /**
   * In the account stack: returns to the screen of that route if it is in the stack (removing the
   * screens above it), otherwise pushes it. In the tabs: shows that tab. `App` and `Auth` change the
   * top switch; a route of the other group enters that group first.
   */
  navigate<T extends RouteName>(route: T, params?: RouteParams<T>): void;
  /**
   * Stack: removes the top screen. Tabs: shows `Play`. Returns false where going back is not
   * handled (on `Play`, on `Welcome`, or when this screen is no longer shown by its group).
   */
  goBack(): boolean;
  /** Subscribes to this screen's focus or blur; returns the function that ends the subscription. */
  addListener(event: NavigationEventName, callback: () => void): () => void;
  /** Whether this screen has the focus (observed: a screen drawing from it redraws on change). */
  isFocused(): boolean;
  /**
   * Whether this screen is the one its group shows (observed). Unlike `isFocused`, it is true already in the
   * drawing that shows the screen, before its focus event.
   */
  isInView(): boolean;
  /** The route's current parameters (observed). */
  readonly params: Readonly<RouteParams<R>>;
  getParam<K extends keyof RouteParams<R>>(name: K): RouteParams<R>[K] | undefined;
  /** Merges into the parameters; a parameter set to undefined is removed. */
  setParams(params: Partial<RouteParams<R>>): void;
}

export interface ScreenProps<R extends ScreenRoute = ScreenRoute> {
  navigation: ScreenNavigation<R>;
}

export type ScreenComponent<R extends ScreenRoute = ScreenRoute> = ComponentType<ScreenProps<R>>;

/** The screen of every screen route: its component, or the screen whose code comes when it is first shown. */
export type ScreenTable = { [R in ScreenRoute]: ScreenComponent<R> | LazyScreen<R> };
