import { action, computed, makeObservable, observable, reaction } from "mobx";
import type { BackButton } from "../../platform/ports";
import {
  INITIAL_AUTH_ROUTE,
  INITIAL_TAB_ROUTE,
  isAuthRoute,
  isTabRoute,
  type RouteName,
  type RouteParams,
  type ScreenRoute,
  TAB_ROUTES,
  type TabRoute,
  type TopRoute,
} from "../routeNames";
import { BatchedBackButton } from "./BatchedBackButton";
import type { NavigationEventName, ScreenNavigation } from "./types";

type Params = Record<string, unknown>;

/** One screen instance: its route, its parameters and the navigation object it was handed. */
export class ScreenEntry {
  params: Params;
  readonly navigation: ScreenNavigation;

  constructor(
    readonly key: string,
    readonly route: ScreenRoute,
    params: Params,
    appNavigator: AppNavigator,
  ) {
    this.params = params;
    makeObservable(this, { params: observable.ref });
    const entry = this;
    this.navigation = {
      key,
      route,
      navigate: (target, targetParams) => appNavigator.navigate(target, targetParams),
      goBack: () => appNavigator.goBack(key),
      addListener: (event, callback) => appNavigator.addListener(key, event, callback),
      isFocused: () => appNavigator.isFocused(key),
      isInView: () => appNavigator.focusedKey === key,
      get params() {
        return entry.params as never;
      },
      getParam: (name) => entry.params[name as string] as never,
      setParams: (changes) => appNavigator.setParams(key, changes as Params),
    };
  }
}

/** A screen of the account stack; a removed screen stays as `leaving` until its exit has played. */
export class StackCard {
  leaving = false;

  /** `animatesIn`: pushed screens slide in; the screen a group starts with is simply there. */
  constructor(
    readonly entry: ScreenEntry,
    readonly animatesIn: boolean,
  ) {
    makeObservable(this, { leaving: observable });
  }
}

type Listeners = Record<NavigationEventName, Set<() => void>>;

/**
 * The app's navigation state: the top switch (`AuthLoading`, `App`, `Auth`), the nine signed-in
 * tabs, created together and kept until `App` is left, and the account stack. It also delivers the
 * screens' focus and blur events; the view calls `commitFocus` once the screens of a change are mounted.
 */
export class AppNavigator {
  top: TopRoute = "AuthLoading";
  /** Counts entries into a group, so that a group entered again is drawn with new screens. */
  generation = 0;
  authLoading: ScreenEntry | null = null;
  tabs: ScreenEntry[] = [];
  activeTab: TabRoute = INITIAL_TAB_ROUTE;
  cards: StackCard[] = [];
  /** The screen that was last told it has the focus. */
  committedFocusKey: string | null = null;

  private readonly listeners = new Map<string, Listeners>();
  private nextKey = 1;
  private readonly stopBackReaction: () => void;
  /** The back button for the screens: handlers swapped by a change of focus are swapped at once. */
  readonly backButton: BatchedBackButton;

  constructor(backButton: BackButton) {
    this.backButton = new BatchedBackButton(backButton);
    makeObservable<AppNavigator, "enter" | "showTab" | "stackNavigate">(this, {
      top: observable,
      generation: observable,
      authLoading: observable.ref,
      tabs: observable.shallow,
      activeTab: observable,
      cards: observable.shallow,
      committedFocusKey: observable,
      stack: computed,
      focusedKey: computed,
      navigate: action,
      goBack: action,
      setParams: action,
      finishLeaving: action,
      commitFocus: action,
      enter: action,
      showTab: action,
      stackNavigate: action,
    });
    this.enter("AuthLoading");
    this.stopBackReaction = this.handleStackBackButton(this.backButton);
  }

  /** The account stack as it stands, bottom first, without the screens that are leaving. */
  get stack(): StackCard[] {
    return this.cards.filter((card) => !card.leaving);
  }

  get focusedKey(): string | null {
    switch (this.top) {
      case "AuthLoading":
        return this.authLoading?.key ?? null;
      case "App":
        return this.tabs.find((entry) => entry.route === this.activeTab)?.key ?? null;
      case "Auth":
        return this.stack.at(-1)?.entry.key ?? null;
      default:
        return null;
    }
  }

  navigate<T extends RouteName>(route: T, params?: RouteParams<T>): void {
    const given = params as Params | undefined;
    if (route === "AuthLoading" || route === "App" || route === "Auth") {
      if (this.top !== route) this.enter(route);
    } else if (isTabRoute(route)) {
      if (this.top !== "App") this.enter("App");
      this.showTab(route, given);
    } else if (isAuthRoute(route)) {
      if (this.top !== "Auth") this.enter("Auth");
      this.stackNavigate(route, given);
    }
  }

  goBack(fromKey: string): boolean {
    if (!this.isShown(fromKey)) return false;
    if (this.top === "App") {
      if (this.activeTab === INITIAL_TAB_ROUTE) return false;
      this.activeTab = INITIAL_TAB_ROUTE;
      return true;
    }
    if (this.top === "Auth") {
      const stack = this.stack;
      const top = stack.at(-1);
      if (stack.length < 2 || !top) return false;
      top.leaving = true;
      return true;
    }
    return false;
  }

  setParams(key: string, changes: Params): void {
    const entry = this.findEntry(key);
    if (!entry) return;
    const next: Params = { ...entry.params, ...changes };
    for (const name of Object.keys(changes)) if (changes[name] === undefined) delete next[name];
    entry.params = next;
  }

  /** The exit of a removed stack screen has played: the screen is destroyed. */
  finishLeaving(key: string): void {
    const card = this.cards.find((candidate) => candidate.entry.key === key);
    if (!card?.leaving) return;
    this.cards = this.cards.filter((candidate) => candidate !== card);
    this.listeners.delete(key);
  }

  addListener(key: string, event: NavigationEventName, callback: () => void): () => void {
    let forScreen = this.listeners.get(key);
    if (!forScreen) {
      forScreen = { focus: new Set(), blur: new Set() };
      this.listeners.set(key, forScreen);
    }
    const set = forScreen[event];
    const subscription = () => callback();
    set.add(subscription);
    return () => set.delete(subscription);
  }

  isFocused(key: string): boolean {
    return this.committedFocusKey === key;
  }

  /** Tells the screen that lost the focus, then the one that gained it. */
  commitFocus(): void {
    const next = this.focusedKey;
    const previous = this.committedFocusKey;
    if (next === previous) return;
    this.committedFocusKey = next;
    this.backButton.batch(() => {
      if (previous) this.emit(previous, "blur");
      if (next) this.emit(next, "focus");
    });
  }

  dispose(): void {
    this.stopBackReaction();
  }

  private enter(group: TopRoute): void {
    for (const entry of this.allEntries()) this.listeners.delete(entry.key);
    this.top = group;
    this.generation++;
    this.authLoading = group === "AuthLoading" ? this.createEntry("AuthLoading") : null;
    this.tabs = group === "App" ? TAB_ROUTES.map((route) => this.createEntry(route)) : [];
    this.activeTab = INITIAL_TAB_ROUTE;
    this.cards = group === "Auth" ? [new StackCard(this.createEntry(INITIAL_AUTH_ROUTE), false)] : [];
  }

  private showTab(route: TabRoute, params: Params | undefined): void {
    this.activeTab = route;
    const entry = this.tabs.find((candidate) => candidate.route === route);
    if (entry && params !== undefined) entry.params = params;
  }

  private stackNavigate(route: ScreenRoute, params: Params | undefined): void {
    const stack = this.stack;
    const index = stack.findIndex((card) => card.entry.route === route);
    if (index < 0) {
      this.cards = [...this.cards, new StackCard(this.createEntry(route, params), true)];
      return;
    }
    const target = stack[index]!;
    if (params !== undefined) target.entry.params = params;
    const above = stack.slice(index + 1);
    if (above.length === 0) return;
    // Only the top screen plays its exit; those between it and the target go at once.
    const top = above[above.length - 1]!;
    const dropped = new Set(above.slice(0, -1));
    this.cards = this.cards.filter((card) => !dropped.has(card));
    for (const card of dropped) this.listeners.delete(card.entry.key);
    top.leaving = true;
  }

  private createEntry(route: ScreenRoute, params: Params = {}): ScreenEntry {
    return new ScreenEntry(`${route}#${this.nextKey++}`, route, params, this);
  }

  private allEntries(): ScreenEntry[] {
    return [...(this.authLoading ? [this.authLoading] : []), ...this.tabs, ...this.cards.map((card) => card.entry)];
  }

  private findEntry(key: string): ScreenEntry | undefined {
    return this.allEntries().find((entry) => entry.key === key);
  }

  /** Whether the screen is one its group currently holds (not destroyed, not leaving). */
  private isShown(key: string): boolean {
    if (this.authLoading?.key === key) return true;
    if (this.tabs.some((entry) => entry.key === key)) return true;
    return this.stack.some((card) => card.entry.key === key);
  }

  private emit(key: string, event: NavigationEventName): void {
    const set = this.listeners.get(key)?.[event];
    if (!set) return;
    for (const callback of [...set]) callback();
  }

  /** While the account stack holds more than one screen, the back button removes the top one. */
  private handleStackBackButton(backButton: BackButton): () => void {
    let release: (() => void) | null = null;
    const stopReaction = reaction(
      () => this.top === "Auth" && this.stack.length > 1,
      (canGoBack) => {
        if (canGoBack && !release) {
          release = backButton.addHandler(() => {
            const top = this.stack.at(-1);
            return top ? this.goBack(top.entry.key) : false;
          });
        } else if (!canGoBack && release) {
          release();
          release = null;
        }
      },
    );
    return () => {
      stopReaction();
      release?.();
    };
  }
}
