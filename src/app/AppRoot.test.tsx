import { act, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LocationStore } from "../location/LocationStore";
import { preloadMapView } from "../map/MapScreen";
import { createFakePlatform } from "../platform/fakes";
import type { ScreenNavigation, ScreenProps } from "./navigation/types";
import { TAB_ROUTES } from "./routeNames";
import { type ScreenContext, useScreenContext } from "./ScreenContext";
import { isCreationFetch, renderApp } from "./testApp";

// Whether a start fetches the map's code early is watched; the fetch itself is left out.
vi.mock("../map/MapScreen", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../map/MapScreen")>()),
  preloadMapView: vi.fn(),
}));

describe("start-up", () => {
  beforeEach(() => vi.mocked(preloadMapView).mockClear());

  it.each([
    { stored: "nothing", storedUser: undefined, expected: ["Welcome"] },
    { stored: "a record without token", storedUser: { username: "ana" }, expected: ["Welcome"] },
    { stored: "an empty token", storedUser: { token: "" }, expected: ["Welcome"] },
    { stored: "a token", storedUser: { token: "t0k3n", team: "red" as const }, expected: ["Play"] },
  ])("with $stored stored, shows $expected", async ({ storedUser, expected }) => {
    const app = await renderApp({ storedUser });
    expect(app.activeRoutes()).toEqual(expected);
    // Start-up itself asks the server nothing; the screens fetch what they show when they are created.
    expect(app.platform.http.requests.filter((request) => !isCreationFetch(request))).toEqual([]);
    // A start that leads to the map fetches the map's code at once, beside the Play screen's creation.
    expect(vi.mocked(preloadMapView).mock.calls.length).toBe(expected[0] === "Play" ? 1 : 0);
  });

  it("shows a spinner until the stored record has been read", async () => {
    const platform = createFakePlatform();
    platform.storage.getItem = () => new Promise(() => {});
    const app = await renderApp({ platform });
    expect(app.activeRoutes()).toEqual(["AuthLoading"]);
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it("goes to Auth when the storage fails to read", async () => {
    const platform = createFakePlatform();
    platform.storage.getItem = () => Promise.reject(new Error("disk gone"));
    const app = await renderApp({ platform });
    expect(app.activeRoutes()).toEqual(["Welcome"]);
  });
});

// What the probe screens below saw when they were created.
const seen = {
  created: [] as string[],
  destroyed: [] as string[],
  navigations: new Map<string, ScreenNavigation>(),
  contexts: new Set<ScreenContext>(),
  locationSeenByRovers: undefined as LocationStore | undefined,
};
const playsLocation = new LocationStore({ allow_mock_gps: "no" });

/** A stand-in screen: Play publishes a location store, as the real one does; the others record what they find. */
function Probe({ navigation }: ScreenProps) {
  const context = useScreenContext();
  useState(() => {
    seen.created.push(navigation.route);
    seen.navigations.set(navigation.route, navigation);
    seen.contexts.add(context);
    if (navigation.route === "Play") context.locationStore = playsLocation;
    if (navigation.route === "Rovers") seen.locationSeenByRovers = context.locationStore;
  });
  useEffect(() => {
    if (navigation.route === "AuthLoading") navigation.navigate("App");
    return () => {
      seen.destroyed.push(navigation.route);
    };
  }, [navigation]);
  return null;
}

describe("entering App", () => {
  beforeEach(() => {
    seen.created = [];
    seen.destroyed = [];
    seen.navigations.clear();
    seen.contexts.clear();
    seen.locationSeenByRovers = undefined;
  });

  it("creates all nine tabs at once, Play first, and a tab created after Play finds what Play published", async () => {
    const screens = Object.fromEntries(TAB_ROUTES.map((route) => [route, Probe]));
    const app = await renderApp({ storedUser: { token: "t" }, screens });

    expect(seen.created).toEqual([...TAB_ROUTES]);
    expect(app.mountedRoutes()).toEqual([...TAB_ROUTES]);
    expect(app.activeRoutes()).toEqual(["Play"]);
    expect(seen.locationSeenByRovers).toBe(playsLocation);
  });

  it("leaving App destroys all nine tabs; entering it again creates nine new ones", async () => {
    const screens = Object.fromEntries(TAB_ROUTES.map((route) => [route, Probe]));
    const app = await renderApp({ storedUser: { token: "t" }, screens });
    act(() => seen.navigations.get("Settings")?.navigate("Auth"));
    expect(seen.destroyed.sort()).toEqual([...TAB_ROUTES].sort());
    expect(app.activeRoutes()).toEqual(["Welcome"]);

    // navigate acts from any screen, also one whose group is gone (a late reply may still move on).
    act(() => seen.navigations.get("Settings")?.navigate("App"));
    expect(seen.created).toEqual([...TAB_ROUTES, ...TAB_ROUTES]);
    expect(app.activeRoutes()).toEqual(["Play"]);
  });

  it("hands every screen the same ScreenContext object", async () => {
    await renderApp({ screens: { AuthLoading: Probe, Play: Probe, Market: Probe } });
    expect(seen.created).toEqual(["AuthLoading", "Play", "Market"]);
    expect(seen.contexts.size).toBe(1);
  });
});
