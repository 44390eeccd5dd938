import { screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fakes";
import type { ScreenProps } from "./navigation/types";
import { TAB_ROUTES } from "./routeNames";
import { type LocationStoreLike, type ScreenContext, useScreenContext } from "./ScreenContext";
import { renderApp } from "./testApp";

describe("start-up", () => {
  it.each([
    { stored: "nothing", storedUser: undefined, expected: ["Welcome"] },
    { stored: "a record without token", storedUser: { username: "ana" }, expected: ["Welcome"] },
    { stored: "an empty token", storedUser: { token: "" }, expected: ["Welcome"] },
    { stored: "a token", storedUser: { token: "t0k3n", team: "red" as const }, expected: ["Play"] },
  ])("with $stored stored, shows $expected", async ({ storedUser, expected }) => {
    const app = await renderApp({ storedUser });
    expect(app.activeRoutes()).toEqual(expected);
    expect(app.platform.http.requests).toHaveLength(0);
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
  contexts: new Set<ScreenContext>(),
  locationSeenByRovers: undefined as LocationStoreLike | undefined,
};
const playsLocation: LocationStoreLike = { userPosition: {}, isUserPositionValid: false, userPositionRef: null };

/** A stand-in screen: Play publishes a location store, as the real one does; the others record what they find. */
function Probe({ navigation }: ScreenProps) {
  const context = useScreenContext();
  useState(() => {
    seen.created.push(navigation.route);
    seen.contexts.add(context);
    if (navigation.route === "Play") context.locationStore = playsLocation;
    if (navigation.route === "Rovers") seen.locationSeenByRovers = context.locationStore;
  });
  useEffect(() => {
    if (navigation.route === "AuthLoading") navigation.navigate("App");
  }, [navigation]);
  return null;
}

describe("entering App", () => {
  beforeEach(() => {
    seen.created = [];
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

  it("hands every screen the same ScreenContext object", async () => {
    await renderApp({ screens: { AuthLoading: Probe, Play: Probe, Market: Probe } });
    expect(seen.created).toEqual(["AuthLoading", "Play", "Market"]);
    expect(seen.contexts.size).toBe(1);
  });
});
