import { act, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import type { ScreenNavigation, ScreenProps } from "../app/navigation/types";
import { type ScreenContext, useScreenContext } from "../app/ScreenContext";
import { renderApp } from "../app/testApp";
import { createFakePlatform } from "../platform/fakes";

/** What each later tab found in the context when it was created. */
const found = new Map<string, Pick<ScreenContext, "locationStore" | "requests">>();
let settingsNavigation: ScreenNavigation | undefined;

function LaterTab({ navigation }: ScreenProps) {
  const context = useScreenContext();
  useState(() => {
    found.set(navigation.route, { locationStore: context.locationStore, requests: context.requests });
    if (navigation.route === "Settings") settingsNavigation = navigation;
  });
  return null;
}

async function signedIn() {
  found.clear();
  const platform = createFakePlatform();
  platform.locationPermission.answer = "DENIED";
  const app = await renderApp({
    platform,
    storedUser: { token: "t0k3n", team: "blue" },
    screens: { Rovers: LaterTab, Dashboard: LaterTab, Settings: LaterTab },
  });
  return { app, platform };
}

describe("PlayScreen", () => {
  it("puts its location store and client into the context before the later tabs are created", async () => {
    await signedIn();
    const rovers = found.get("Rovers");
    expect(rovers?.locationStore?.userPosition).toMatchObject({ error: "", mocked: false });
    expect(rovers?.requests?.store.requestsCounter).toBe(0);
    expect(found.get("Dashboard")).toEqual(rovers);
  });

  it("starts the watch at once, asks for the permission, and stops the watch when the signed-in area is left", async () => {
    const { app, platform } = await signedIn();
    expect(platform.position.watches.size).toBe(1);
    expect(platform.locationPermission.requests).toBe(1);
    expect(app.screenElement("Play").textContent).toContain("accessing your location is necessary");

    act(() => settingsNavigation?.navigate("Auth"));
    expect(app.activeRoutes()).toEqual(["Welcome"]);
    expect(platform.position.watches.size).toBe(0);
    act(() => platform.appState.set("active"));
    expect(platform.position.watches.size).toBe(0);
  });

  it("a permission granted after a refusal starts a fresh watch at once and clears the refusal's error", async () => {
    const { app, platform } = await signedIn();
    act(() => platform.position.emitError({ code: 1, message: "User denied Geolocation" }));
    expect(found.get("Rovers")?.locationStore?.userPosition.error).toBe("User denied Geolocation");
    platform.locationPermission.answer = "GRANTED";
    act(() =>
      within(app.screenElement("Play"))
        .getByRole("button", { name: /request permissions again/i })
        .click(),
    );
    await app.settle();
    expect([platform.position.watches.size, platform.clock.pendingDelays().includes(10000)]).toEqual([1, false]);
    expect(found.get("Rovers")?.locationStore?.userPosition.error).toBe("");
  });

  it("follows the fixes of its watch in the store it published", async () => {
    const { platform } = await signedIn();
    act(() => platform.position.emit({ latitude: 48.8566, longitude: 2.3522 }));
    expect(found.get("Rovers")?.locationStore?.userPosition).toMatchObject({ lat: 48.8566, lng: 2.3522 });
  });
});
