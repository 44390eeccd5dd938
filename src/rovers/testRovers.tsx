// Test support for the rover widgets (a screen context over fake ports, animation frames on the fake
// clock) and for the rovers screen (the whole app with a Play stand-in that publishes a position store).
import { act, fireEvent, render, within } from "@testing-library/react";
import { type ReactElement, type ReactNode, useState } from "react";
import type { UserRecord } from "../../common/records";
import type { RoverRecord } from "../../common/serverRecords";
import type { ScreenProps } from "../app/navigation/types";
import { type ScreenContext, ScreenContextProvider, useScreenContext } from "../app/ScreenContext";
import { renderApp } from "../app/testApp";
import { LocationStore } from "../location/LocationStore";
import { PointsStore } from "../map/PointsStore";
import type { RoversResult } from "../net/api";
import { Requests } from "../net/Requests";
import { createTestUser } from "../net/testFixtures";
import { createClockAnimationFrames } from "../platform/animationFrames";
import { createFakePlatform, type FakePlatform, type PendingExchange } from "../platform/fakes";
import { KeyValueStore } from "../storage/KeyValueStore";
import { Settings } from "../storage/Settings";
import { AnimationFramesContext } from "../widgets/animation";
import { DialogHost } from "../widgets/DialogHost";

export function roverRecord(changes: Partial<RoverRecord> = {}): RoverRecord {
  return {
    id: 11,
    color: "red",
    orientation: "east",
    state: "home",
    name: "Rusty",
    rover_type: "Vorizadiz",
    energy: 0,
    stats: {},
    ...changes,
  };
}

/** Renders widgets under a screen context of their own, with the dialog host; `redraw` draws them again. */
export function renderRoverWidget(
  ui: (context: ScreenContext) => ReactNode,
  record: UserRecord = { token: "t", team: "red" },
) {
  const platform = createFakePlatform();
  const context: ScreenContext = {
    pointsStore: new PointsStore(platform.clock),
    settings: new Settings(new KeyValueStore(platform.storage), platform.alerts),
    user: createTestUser(platform, record),
    platform,
  };
  const frames = createClockAnimationFrames(platform.clock);
  const element = (): ReactElement => (
    <AnimationFramesContext.Provider value={frames}>
      <ScreenContextProvider value={context}>
        {ui(context)}
        <DialogHost dialogs={platform.dialogs} />
      </ScreenContextProvider>
    </AnimationFramesContext.Provider>
  );
  const view = render(element());
  return {
    ...view,
    context,
    platform,
    user: context.user,
    redraw: () => view.rerender(element()),
    advance: (ms: number) => act(() => platform.clock.advance(ms)),
  };
}

// The position store that the next Play stand-in publishes, the screen context it was created in and its client.
let nextLocationStore: LocationStore | null = null;
let standInContext: ScreenContext | null = null;
let standInRequests: Requests | null = null;

/** Stands in for the map tab: publishes its position store while it is created, and leads to the rovers. */
function PlayStandIn({ navigation }: ScreenProps<"Play">) {
  const context = useScreenContext();
  const [requests] = useState(() => {
    context.locationStore = nextLocationStore ?? undefined;
    standInContext = context;
    standInRequests = new Requests(context.user, context.platform);
    return standInRequests;
  });
  const loadMapHere = () => {
    const { lat, lng } = context.locationStore?.userPosition ?? {};
    if (typeof lat !== "number" || typeof lng !== "number") return;
    context.pointsStore.updateRegion(requests, {
      ne: [lng + 0.01, lat + 0.01],
      sw: [lng - 0.01, lat - 0.01],
      zoomLevel: 14,
    });
  };
  return (
    <>
      <button type="button" onClick={loadMapHere}>
        Load the map here
      </button>
      <button type="button" onClick={() => navigation.navigate("Rovers")}>
        Rovers
      </button>
      <button type="button" onClick={() => context.pointsStore.setRoversDirtyBit(true)}>
        Command a rover
      </button>
    </>
  );
}

export const ROVERS_USER: UserRecord = {
  token: "t0k3n",
  id: 7,
  username: "ana",
  team: "red",
  resources: { energy: { count: 150 }, coal: { count: 30 }, iron: { count: 20 }, uranium: { count: 2 } },
};

export const MODELS: RoversResult["rovers"] = {
  Vorizadiz: { speed: 3, autonomy: 300, waterproof: false, price: [{ unit: "coal", quantity: 10 }] },
  WaterSplash: { speed: 1, autonomy: 200, waterproof: true, price: [{ unit: "iron", quantity: 10 }] },
  Miner: { speed: 2, autonomy: 250, waterproof: false, price: [{ unit: "iron", quantity: 5 }] },
};

/** The whole app over fake ports, with a Play stand-in, driven from the rovers tab. */
export async function renderRoversApp(platform: FakePlatform = createFakePlatform()) {
  const locationStore = new LocationStore(platform.config);
  nextLocationStore = locationStore;
  const app = await renderApp({
    platform,
    storedUser: ROVERS_USER,
    screens: { Play: PlayStandIn },
    startSettled: true,
  });
  const rovers = () => within(app.screenElement("Rovers"));

  const requestsTo = (path: string): PendingExchange[] =>
    platform.http.exchanges.filter((exchange) => new URL(exchange.request.url).pathname === `/${path}`);

  async function answer(path: string, result: unknown, success = true): Promise<void> {
    const open = requestsTo(path).at(-1);
    if (!open) throw new Error(`no request to ${path} was sent`);
    open.respondJson(success ? { success: "yes", result } : { success: "no", error: result });
    await app.settle();
  }

  return {
    ...app,
    locationStore,
    rovers,
    requestsTo,
    answer,
    open(): void {
      fireEvent.click(within(app.screenElement("Play")).getByRole("button", { name: "Rovers" }));
      app.advance(300);
    },
    close(): void {
      fireEvent.click(rovers().getByRole("button", { name: "Close" }));
      app.advance(300);
    },
    fix(latitude: number, longitude: number): void {
      act(() => locationStore.receiveFix({ latitude, longitude, mocked: false }));
    },
    /** The signed-in player's cache, as every screen shares it. */
    user(): ScreenContext["user"] {
      if (!standInContext) throw new Error("the Play stand-in was not created");
      return standInContext.user;
    },
    /** The map screen fetching the hexagons around the position, answered with an empty world. */
    async loadMapHere(): Promise<void> {
      fireEvent.click(within(app.screenElement("Play")).getByRole("button", { name: "Load the map here" }));
      await answer("api/v2/point", { points: [], fields: [], rovers: [] });
    },
    /** The map reading its region again (back in the foreground, or the live channel resyncing), unanswered. */
    readMapAgain(): void {
      const requests = standInRequests;
      if (!standInContext || !requests) throw new Error("the Play stand-in was not created");
      const { pointsStore } = standInContext;
      act(() => pointsStore.updateWithLatestRegion(requests));
    },
    /** What the map screen does after a successful rover command. */
    commandOnMap(): void {
      fireEvent.click(within(app.screenElement("Play")).getByRole("button", { name: "Command a rover" }));
    },
  };
}
