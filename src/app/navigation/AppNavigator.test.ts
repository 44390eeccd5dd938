import { describe, expect, it } from "vitest";
import { FakeBackButton } from "../../platform/fakes";
import type { RouteName, ScreenRoute } from "../routeNames";
import { AppNavigator } from "./AppNavigator";
import type { ScreenNavigation } from "./types";

/** A navigator whose focus is committed at once, as the view does after each change. */
function committed(): { nav: AppNavigator; go: (route: RouteName, params?: object) => void } {
  const nav = new AppNavigator(new FakeBackButton());
  nav.commitFocus();
  const go = (route: RouteName, params?: object) => {
    nav.navigate(route, params as never);
    nav.commitFocus();
  };
  return { nav, go };
}

function screenOf(nav: AppNavigator, route: ScreenRoute): ScreenNavigation {
  const entry =
    nav.tabs.find((candidate) => candidate.route === route) ??
    nav.cards.find((card) => card.entry.route === route)?.entry ??
    (nav.authLoading?.route === route ? nav.authLoading : undefined);
  if (!entry) throw new Error(`no screen of ${route}`);
  return entry.navigation;
}

function focusedRoute(nav: AppNavigator): string | undefined {
  return nav.committedFocusKey?.split("#")[0];
}

function stackRoutes(nav: AppNavigator): string[] {
  return nav.stack.map((card) => card.entry.route);
}

describe("AppNavigator", () => {
  it.each([
    { path: ["Auth"], from: "Welcome", handled: false, after: "Welcome" },
    { path: ["Auth", "Signup", "Login"], from: "Login", handled: true, after: "Signup" },
    { path: ["App"], from: "Play", handled: false, after: "Play" },
    { path: ["App", "Market", "HelpMarket"], from: "HelpMarket", handled: true, after: "Play" },
    { path: ["App", "Rovers", "HelpRovers"], from: "HelpRovers", handled: true, after: "Play" },
    { path: ["App", "Settings"], from: "Settings", handled: true, after: "Play" },
  ] as const)("goBack from $from after $path: handled $handled, then $after", ({ path, from, handled, after }) => {
    const { nav, go } = committed();
    for (const route of path) go(route);
    expect(screenOf(nav, from).goBack()).toBe(handled);
    nav.commitFocus();
    expect(focusedRoute(nav)).toBe(after);
  });

  it("a screen is in view from the change that shows it, and focused only once the change is committed", () => {
    const { nav, go } = committed();
    go("App");
    const market = screenOf(nav, "Market");
    const play = screenOf(nav, "Play");
    nav.navigate("Market");
    expect([market.isInView(), market.isFocused(), play.isInView(), play.isFocused()]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    nav.commitFocus();
    expect([market.isInView(), market.isFocused(), play.isInView()]).toEqual([true, true, false]);

    // In the stack, a pushed screen is in view at once; the one under it no longer is.
    go("Auth");
    nav.navigate("Signup");
    expect([screenOf(nav, "Signup").isInView(), screenOf(nav, "Welcome").isInView()]).toEqual([true, false]);
  });

  it("going to a route lower in the stack drops the screens between at once and lets the top one leave", () => {
    const { nav, go } = committed();
    for (const route of ["Auth", "Signup", "Login", "PasswordForgotten"] as const) go(route);
    const signup = screenOf(nav, "Signup");

    go("Signup");

    expect(stackRoutes(nav)).toEqual(["Welcome", "Signup"]);
    expect(nav.cards.map((card) => [card.entry.route, card.leaving])).toEqual([
      ["Welcome", false],
      ["Signup", false],
      ["PasswordForgotten", true],
    ]);
    expect(screenOf(nav, "Signup")).toBe(signup);
    const leaving = nav.cards[2]!.entry.key;
    nav.finishLeaving(leaving);
    expect(nav.cards).toHaveLength(2);
  });

  it("tells the screens of every change which lost and which gained the focus, in that order", () => {
    const { nav, go } = committed();
    go("Auth");
    const events: string[] = [];
    const listen = (route: ScreenRoute) => {
      const navigation = screenOf(nav, route);
      navigation.addListener("focus", () => events.push(`focus ${route}`));
      navigation.addListener("blur", () => events.push(`blur ${route}`));
    };
    listen("Welcome");
    nav.navigate("Signup");
    listen("Signup");
    nav.commitFocus();
    screenOf(nav, "Signup").goBack();
    nav.commitFocus();
    expect(events).toEqual(["blur Welcome", "focus Signup", "blur Signup", "focus Welcome"]);

    events.length = 0;
    go("App");
    for (const route of ["Play", "Market", "HelpMarket"] as const) listen(route);
    go("Market");
    go("HelpMarket");
    screenOf(nav, "HelpMarket").goBack();
    nav.commitFocus();
    expect(events).toEqual([
      "blur Play",
      "focus Market",
      "blur Market",
      "focus HelpMarket",
      "blur HelpMarket",
      "focus Play",
    ]);
  });

  it("a tab route named from the account stack enters App and shows that tab", () => {
    const { nav, go } = committed();
    go("Auth");
    go("Market");
    expect(nav.top).toBe("App");
    expect(nav.tabs).toHaveLength(9);
    expect(focusedRoute(nav)).toBe("Market");
  });

  it("hands Play its focusOnRover parameter, which the map clears once used", () => {
    const { nav, go } = committed();
    go("App");
    go("Rovers");
    const play = screenOf(nav, "Play") as ScreenNavigation<"Play">;
    screenOf(nav, "Rovers").navigate("Play", { focusOnRover: { x: 3, y: -4 } });
    expect(nav.activeTab).toBe("Play");
    expect(play.getParam("focusOnRover")).toEqual({ x: 3, y: -4 });

    play.setParams({ focusOnRover: undefined });
    expect(play.params).toEqual({});
  });

  it("entering a group again creates new screens; the old ones no longer go back", () => {
    const { nav, go } = committed();
    go("App");
    const oldPlay = screenOf(nav, "Play");
    go("Settings");
    const oldSettings = screenOf(nav, "Settings");
    go("Auth");
    go("App");
    expect(screenOf(nav, "Play").key).not.toBe(oldPlay.key);
    expect(focusedRoute(nav)).toBe("Play");
    expect(oldSettings.goBack()).toBe(false);
  });
});
