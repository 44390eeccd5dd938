// Test support for the dashboard: its widgets inside a screen context over fake ports, and the whole
// app with a Play tab that publishes a position store, as the real one does, and leads to the dashboard.
import { act, fireEvent, render, within } from "@testing-library/react";
import { type ReactElement, useState } from "react";
import type { UserRecord } from "../../common/records";
import type { ScreenProps } from "../app/navigation/types";
import { type ScreenContext, ScreenContextProvider, useScreenContext } from "../app/ScreenContext";
import { renderApp } from "../app/testApp";
import { LocationStore } from "../location/LocationStore";
import { PointsStore } from "../map/PointsStore";
import { createTestUser } from "../net/testFixtures";
import { createFakePlatform, type FakePlatform, type PendingExchange } from "../platform/fakes";
import { KeyValueStore } from "../storage/KeyValueStore";
import { Settings } from "../storage/Settings";

export const SIGNED_IN: UserRecord = { token: "t0k3n", id: 7, username: "ana", team: "red" };

/** Renders a widget the way screens hold it: under the screen context, whose objects it may take. */
export function renderInContext(
  ui: ReactElement | ((context: ScreenContext) => ReactElement),
  record: UserRecord = SIGNED_IN,
) {
  const platform = createFakePlatform();
  const context: ScreenContext = {
    pointsStore: new PointsStore(platform.clock),
    settings: new Settings(new KeyValueStore(platform.storage), platform.alerts),
    user: createTestUser(platform, record),
    platform,
  };
  const element = typeof ui === "function" ? ui(context) : ui;
  const view = render(<ScreenContextProvider value={context}>{element}</ScreenContextProvider>);
  return { ...view, platform, user: context.user };
}

export const DASHBOARD_PATH = "api/v2/info/dashboard";

// The position store that the next Play stand-in publishes.
let nextLocationStore: LocationStore | null = null;

/** Stands in for the map tab: publishes its position store while it is created, and leads to the dashboard. */
function PlayStandIn({ navigation }: ScreenProps<"Play">) {
  const context = useScreenContext();
  useState(() => {
    context.locationStore = nextLocationStore ?? undefined;
  });
  return (
    <button type="button" onClick={() => navigation.navigate("Dashboard")}>
      Dashboard
    </button>
  );
}

export async function renderDashboardApp(platform: FakePlatform = createFakePlatform()) {
  const locationStore = new LocationStore(platform.config);
  nextLocationStore = locationStore;
  const app = await renderApp({ platform, storedUser: SIGNED_IN, screens: { Play: PlayStandIn }, startSettled: true });
  const dashboard = () => within(app.screenElement("Dashboard"));

  function dashboardRequests(): PendingExchange[] {
    return platform.http.exchanges.filter((exchange) => exchange.request.url.includes(`/${DASHBOARD_PATH}?`));
  }

  return {
    ...app,
    locationStore,
    dashboard,
    dashboardRequests,
    /** Opens the dashboard from Play and lets its frame zoom in. */
    open(): void {
      fireEvent.click(within(app.screenElement("Play")).getByRole("button", { name: "Dashboard" }));
      app.advance(300);
    },
    /** Closes the dashboard with its close button. */
    close(): void {
      fireEvent.click(dashboard().getByRole("button", { name: "Close" }));
      app.advance(300);
    },
    fix(latitude: number, longitude: number): void {
      act(() => locationStore.receiveFix({ latitude, longitude, mocked: false }));
    },
    async answer(result: unknown): Promise<void> {
      const open = dashboardRequests().at(-1);
      if (!open) throw new Error(`no request to ${DASHBOARD_PATH} was sent`);
      open.respondJson({ success: "yes", result });
      await app.settle();
    },
  };
}

/** A small answer: the world, a city with two leaders, and one city in each group. */
export const DASHBOARD_ANSWER = {
  global: {
    stats: { blue: 1500000, red: 0, yellow: 2500 },
    plots: {
      all: {
        blue: [
          [0, 10],
          [100, 30],
        ],
        red: [[0, 20]],
        yellow: [],
      },
      onemonth: { blue: [[50, 5]], red: [], yellow: [] },
      oneweek: {
        blue: [
          [90, 40],
          [100, 50],
        ],
        red: [],
        yellow: [],
      },
    },
    leaders: [
      { user: { id: 3, username: "bo", team: "blue", picture: "" }, count: 900 },
      { user: { id: 7, username: "ana", team: "red", picture: "ab12.png" }, count: 800 },
      { user: { id: 9, username: "cy", team: "yellow", picture: "" }, count: 700 },
      { user: { id: 11, username: "di", team: "blue", picture: "" }, count: 600 },
    ],
  },
  city: {
    name: "Lyon",
    stats: { red: 40, blue: 12 },
    plots: { all: { blue: [[0, 1]], red: [[0, 2]], yellow: [] } },
    leaders: [{ user: { id: 7, username: "ana", team: "red", picture: "" }, count: 40 }],
  },
  cities: {
    hubs: [{ id: 1, name: "Paris", stats: { blue: 5, red: 9 } }],
    nearby: [{ id: 2, name: "Villeurbanne", stats: { yellow: 3 } }],
  },
};
