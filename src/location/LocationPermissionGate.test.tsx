import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ScreenNavigation } from "../app/navigation/types";
import type { ScreenContext } from "../app/ScreenContext";
import { PointsStore } from "../map/PointsStore";
import { Requests } from "../net/Requests";
import { createTestUser } from "../net/testFixtures";
import type { DeviceKind } from "../platform/deviceKind";
import { createFakePlatform, flushPromises } from "../platform/fakes";
import type { PermissionResult } from "../platform/ports";
import { KeyValueStore } from "../storage/KeyValueStore";
import { Settings } from "../storage/Settings";
import {
  DONE_TITLE,
  LOCATION_NEEDED_TEXT,
  LOCATION_RATIONALE,
  type LocationPermissionAnswer,
  LocationPermissionGate,
  type MapScreenProps,
  NEVER_ASK_AGAIN_DESKTOP_TEXT,
  NEVER_ASK_AGAIN_IOS_TEXT,
  NEVER_ASK_AGAIN_TEXT,
  REQUEST_AGAIN_TITLE,
  RESTART_TEXT,
} from "./LocationPermissionGate";
import { LocationStore } from "./LocationStore";

const navigation = { route: "Play" } as ScreenNavigation<"Play">;
let mapProps: MapScreenProps | undefined;
function MapProbe(props: MapScreenProps) {
  mapProps = props;
  return <p>the map</p>;
}

async function renderGate(answers: Array<LocationPermissionAnswer | Error | "never">, deviceKind?: DeviceKind) {
  const platform = createFakePlatform();
  if (deviceKind) platform.deviceKind = deviceKind;
  const user = createTestUser(platform);
  const context: ScreenContext = {
    pointsStore: new PointsStore(platform.clock),
    settings: new Settings(new KeyValueStore(platform.storage), platform.alerts),
    user,
    platform,
    locationStore: new LocationStore(platform.config),
    requests: new Requests(user, platform),
  };
  platform.locationPermission.request = (rationale) => {
    platform.locationPermission.requests++;
    platform.locationPermission.rationales.push(rationale);
    const answer = answers.shift() ?? "never";
    if (answer === "never") return new Promise<PermissionResult>(() => {});
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer as PermissionResult);
  };
  mapProps = undefined;
  const view = render(<LocationPermissionGate navigation={navigation} screenContext={context} mapScreen={MapProbe} />);
  await act(() => flushPromises());
  const press = async (name: string) => {
    fireEvent.click(screen.getByRole("button", { name }));
    await act(() => flushPromises());
  };
  return { ...view, platform, context, press };
}

const DENIED_SCREEN = [LOCATION_NEEDED_TEXT, REQUEST_AGAIN_TITLE];
const NEVER_SCREEN = [LOCATION_NEEDED_TEXT, NEVER_ASK_AGAIN_TEXT, RESTART_TEXT, DONE_TITLE];

function shownTexts(container: HTMLElement): string[] {
  return [...container.querySelectorAll("span, p")]
    .filter((element) => element.children.length === 0)
    .map((element) => element.textContent ?? "");
}

describe("LocationPermissionGate", () => {
  it.each<{ answer: LocationPermissionAnswer; shown: string[] }>([
    { answer: "GRANTED", shown: ["the map"] },
    { answer: true, shown: ["the map"] },
    { answer: "DENIED", shown: DENIED_SCREEN },
    { answer: "NEVER_ASK_AGAIN", shown: NEVER_SCREEN },
    { answer: false, shown: NEVER_SCREEN },
  ])("answered $answer, shows $shown", async ({ answer, shown }) => {
    const { container, platform } = await renderGate([answer]);
    expect(shownTexts(container)).toEqual(shown);
    expect(platform.locationPermission.requests).toBe(1);
    expect(platform.locationPermission.rationales).toEqual([LOCATION_RATIONALE]);
  });

  it.each<{ deviceKind: DeviceKind; help: string }>([
    { deviceKind: "android", help: NEVER_ASK_AGAIN_TEXT },
    { deviceKind: "ios", help: NEVER_ASK_AGAIN_IOS_TEXT },
    { deviceKind: "desktop", help: NEVER_ASK_AGAIN_DESKTOP_TEXT },
  ])(
    "tells an $deviceKind player blocked from the position the steps of their device",
    async ({ deviceKind, help }) => {
      const { container } = await renderGate(["NEVER_ASK_AGAIN"], deviceKind);
      expect(shownTexts(container)).toEqual([LOCATION_NEEDED_TEXT, help, RESTART_TEXT, DONE_TITLE]);
    },
  );

  it("hands the map the context's objects and the navigation", async () => {
    const { context } = await renderGate(["GRANTED"]);
    expect(mapProps).toEqual({
      user: context.user,
      locationStore: context.locationStore,
      navigation,
      pointsStore: context.pointsStore,
      requests: context.requests,
      settings: context.settings,
    });
  });

  it("shows the empty container while the first answer is awaited", async () => {
    const { container } = await renderGate(["never"]);
    expect(container.firstElementChild?.childElementCount).toBe(0);
  });

  it("writes a failed first request to the log and stays empty", async () => {
    const { container, platform } = await renderGate([new Error("no permission service")]);
    expect(container.firstElementChild?.childElementCount).toBe(0);
    expect(platform.log.lines).toEqual(["no permission service"]);
  });

  it("keeps the explanation when asking again fails", async () => {
    const { container, press } = await renderGate(["DENIED", new Error("gone")]);
    await press(REQUEST_AGAIN_TITLE);
    expect(shownTexts(container)).toEqual(DENIED_SCREEN);
  });

  it.each<{ first: LocationPermissionAnswer; button: string; second: LocationPermissionAnswer; shown: string[] }>([
    { first: "DENIED", button: REQUEST_AGAIN_TITLE, second: "GRANTED", shown: ["the map"] },
    { first: "DENIED", button: REQUEST_AGAIN_TITLE, second: "NEVER_ASK_AGAIN", shown: NEVER_SCREEN },
    { first: "NEVER_ASK_AGAIN", button: DONE_TITLE, second: "NEVER_ASK_AGAIN", shown: NEVER_SCREEN },
    { first: "NEVER_ASK_AGAIN", button: DONE_TITLE, second: "GRANTED", shown: ["the map"] },
  ])("$first, then $button answered $second, shows $shown", async ({ first, button, second, shown }) => {
    const { container, platform, press } = await renderGate([first, second]);
    await press(button);
    expect(platform.locationPermission.requests).toBe(2);
    expect(shownTexts(container)).toEqual(shown);
  });
});
