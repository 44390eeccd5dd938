import { act, fireEvent, screen } from "@testing-library/react";
import { makeAutoObservable } from "mobx";
import { describe, expect, it } from "vitest";
import { refToLngLatCenter } from "../../common/grid";
import type { ScreenNavigation } from "../app/navigation/types";
import type { RouteName, RouteParams } from "../app/routeNames";
import { LocationStore } from "../location/LocationStore";
import { RETRYING_TEXT } from "../net/NetworkStore";
import { envelope } from "../net/testFixtures";
import { createFakePlatform, flushPromises } from "../platform/fakes";
import { KeyValueStore } from "../storage/KeyValueStore";
import { LastMapView } from "./LastMapView";
import { MapScreen } from "./MapScreen";
import { DIM_REASONS } from "./MapStore";
import type { MapViewProps } from "./MapView";
import type { MapCamera } from "./mapCamera";
import { createSettings, renderWithScreenContext } from "./mapRenderFixtures";
import { createMapFixture, hexagon, PLAYER_POSITION, PLAYER_REF, regionAround, rover } from "./mapTestFixtures";

/** A dim button stays pressable (to tell why it is dim), so it is marked, not disabled. */
const isDim = (element: HTMLElement) => element.getAttribute("aria-disabled") === "true";

/** The Play route's navigation: observed parameters and focus, and the routes it was asked for. */
class FakePlayNavigation {
  params: RouteParams<"Play"> = {};
  focused = true;
  readonly navigated: RouteName[] = [];
  readonly key = "Play-1";
  readonly route = "Play" as const;

  constructor() {
    makeAutoObservable(this);
  }
  navigate(route: RouteName): void {
    this.navigated.push(route);
  }
  goBack(): boolean {
    return false;
  }
  addListener(): () => void {
    return () => {};
  }
  isFocused(): boolean {
    return this.focused;
  }
  getParam<K extends keyof RouteParams<"Play">>(name: K): RouteParams<"Play">[K] | undefined {
    return this.params[name];
  }
  setParams(params: Partial<RouteParams<"Play">>): void {
    this.params = { ...this.params, ...params };
  }
}

/** Stands in for the MapLibre view: keeps its latest props, and its camera records the flights. */
const view: {
  props?: MapViewProps;
  flights: Array<[number, number]>;
  moves: Array<{ center: [number, number]; zoom: number; durationMs: number }>;
} = { flights: [], moves: [] };
function FakeMapView(props: MapViewProps) {
  view.props = props;
  return null;
}

const PARIS = { x: 2352, y: -56110, level: 0, stats: { red: 40, blue: 55 }, name: "Paris" };

function setup({ lastMapView }: { lastMapView?: LastMapView } = {}) {
  const fixture = createMapFixture({ token: "tok", team: "blue", coins: 100 });
  const { platform, user, points, requests } = fixture;
  const settings = createSettings(platform, false);
  const locationStore = new LocationStore(platform.config);
  locationStore.receiveFix({ latitude: PLAYER_POSITION.lat, longitude: PLAYER_POSITION.lng, mocked: false });
  const navigation = new FakePlayNavigation();
  view.props = undefined;
  view.flights = [];
  view.moves = [];
  renderWithScreenContext(
    <MapScreen
      user={user}
      locationStore={locationStore}
      navigation={navigation as unknown as ScreenNavigation<"Play">}
      pointsStore={points}
      requests={requests}
      settings={settings}
      mapView={FakeMapView}
    />,
    { platform, user, pointsStore: points, settings, ...(lastMapView ? { lastMapView } : {}) },
  );
  // The cockpit and the city flags ask for their data once, when the screen is created.
  const creationRequests = platform.http.exchanges.map((exchange) => new URL(exchange.request.url).pathname);
  for (const exchange of [...platform.http.exchanges]) exchange.respondJson(envelope({ clusters: { paris: PARIS } }));
  const camera: MapCamera = {
    flyTo: (center, zoom, durationMs) => {
      view.flights.push(center);
      view.moves.push({ center, zoom, durationMs });
    },
  };
  act(() => view.props!.onCamera?.(camera));
  const mapProps = () => view.props!;
  const layerIds = () => mapProps().scene.layers.map((layer) => layer.spec.id);
  async function answer(result: Record<string, unknown>) {
    await act(async () => {
      platform.http.last().respondJson(envelope(result));
      await flushPromises();
    });
  }
  const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
  return { ...fixture, locationStore, navigation, mapProps, layerIds, answer, button, creationRequests };
}

describe("MapScreen", () => {
  it("follows the region at rest, and offers the conquest once the points are in", async () => {
    const { mapProps, platform, answer, button } = setup();
    expect(isDim(button("Conquer"))).toBe(true);
    fireEvent.click(button("Conquer"));
    expect(platform.dialogs.toasts.map((toast) => toast.message)).toEqual([DIM_REASONS.zoomedOut]);
    act(() => mapProps().onRegionChangeComplete(regionAround(14)));
    expect(platform.http.requests.map((request) => new URL(request.url).pathname).slice(2)).toEqual(["/api/v2/point"]);
    expect(screen.getByRole("progressbar")).toBeTruthy();

    await answer({
      points: [],
      fields: [{ x: PLAYER_REF.ref_x, y: PLAYER_REF.ref_y, radius: 1, resource: "coal" }],
      rovers: [],
    });
    expect(isDim(button("Conquer"))).toBe(false);
    expect(screen.queryByRole("progressbar")).toBeNull();
    const fields = mapProps().scene.sources.find((source) => source.id === "mapFields");
    expect(fields?.kind === "geojson" && fields.data.features).toHaveLength(7);
  });

  it("a conquest sends the player's hexagon and draws the answer in the team's colour", async () => {
    const { mapProps, answer, button, platform } = setup();
    act(() => mapProps().onRegionChangeComplete(regionAround(14)));
    await answer({ points: [], fields: [], rovers: [] });

    fireEvent.click(button("Conquer"));
    expect(JSON.parse(String(platform.http.last().request.body))).toMatchObject({
      x: PLAYER_REF.ref_x,
      y: PLAYER_REF.ref_y,
      type_: 0,
    });
    await answer({ point: hexagon(PLAYER_REF, "blue"), user: { coins: 105 } });
    const hexagons = mapProps().scene.sources.find((source) => source.id === "mapHexagons");
    expect(hexagons?.kind === "geojson" && hexagons.data.features.map((feature) => feature.properties?.color)).toEqual([
      "blue",
    ]);
    expect(isDim(button("Conquer"))).toBe(true);
    expect(isDim(button("Build a miner"))).toBe(false);
  });

  it("a press on a miner opens its popup and outlines it; closing the popup clears the selection", async () => {
    const { mapProps, answer, layerIds, platform } = setup();
    const miner = { ref_x: PLAYER_REF.ref_x + 2, ref_y: PLAYER_REF.ref_y };
    act(() => mapProps().onRegionChangeComplete(regionAround(14)));
    await answer({ points: [hexagon(miner, "red", 2)], fields: [], rovers: [] });

    const [lng, lat] = refToLngLatCenter(miner.ref_y, miner.ref_x);
    act(() => mapProps().onPress({ geometry: { type: "Point", coordinates: [lng, lat] } }));
    expect(screen.getByText(/^Resource: /).textContent).toBe("Resource: coal");
    expect(layerIds()).toContain("mapHexagonSelectedHexagonLine");

    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    act(() => platform.clock.advance(200));
    expect(screen.queryByText(/^Resource: /)).toBeNull();
    expect(layerIds()).not.toContain("mapHexagonSelectedHexagonLine");
  });

  it("shows the client's error and the position error in the banner", async () => {
    const { mapProps, platform, locationStore } = setup();
    await act(() => flushPromises());
    act(() => mapProps().onRegionChangeComplete(regionAround(14)));
    await act(async () => {
      platform.http.last().fail();
      await flushPromises();
    });
    act(() => locationStore.receiveError("timeout"));
    expect(screen.getByText(RETRYING_TEXT)).toBeTruthy();
    expect(screen.getByText(/Location error: timeout/)).toBeTruthy();
  });

  it("flies to a rover focused from its card once, selecting it, and the location button flies to the player", () => {
    const { navigation, button } = setup();
    act(() => navigation.setParams({ focusOnRover: { x: 12, y: -3 } }));
    expect(view.flights).toEqual([refToLngLatCenter(-3, 12)]);
    expect(navigation.params.focusOnRover).toBeUndefined();
    act(() => {
      navigation.focused = false;
    });
    expect(view.flights).toHaveLength(1);

    fireEvent.click(button("My location"));
    expect(view.flights[1]).toEqual([PLAYER_POSITION.lng, PLAYER_POSITION.lat]);
  });

  it("follows a walking player after My location, until they pan the map themselves", () => {
    const { mapProps, locationStore, button } = setup();
    const walkTo = (lng: number) =>
      act(() => locationStore.receiveFix({ latitude: PLAYER_POSITION.lat, longitude: lng, mocked: false }));
    const restAround = (lng: number) =>
      act(() => mapProps().onRegionChangeComplete(regionAround(14, { lat: PLAYER_POSITION.lat, lng })));

    // Before My location the map stays where it is, wherever the player walks.
    restAround(PLAYER_POSITION.lng);
    walkTo(PLAYER_POSITION.lng + 0.009);
    expect(view.flights).toEqual([]);

    fireEvent.click(button("My location"));
    expect(view.flights).toEqual([[PLAYER_POSITION.lng + 0.009, PLAYER_POSITION.lat]]);
    restAround(PLAYER_POSITION.lng + 0.009);
    // A few steps in the middle of the view move nothing; near its edge the map brings the player back.
    walkTo(PLAYER_POSITION.lng + 0.012);
    expect(view.flights).toHaveLength(1);
    walkTo(PLAYER_POSITION.lng + 0.017);
    expect(view.flights).toEqual([
      [PLAYER_POSITION.lng + 0.009, PLAYER_POSITION.lat],
      [PLAYER_POSITION.lng + 0.017, PLAYER_POSITION.lat],
    ]);
    restAround(PLAYER_POSITION.lng + 0.017);

    act(() => mapProps().onUserPan?.());
    walkTo(PLAYER_POSITION.lng + 0.03);
    expect(view.flights).toHaveLength(2);
    expect(isDim(button("Conquer"))).toBe(true);
  });

  it("opens where the map was left, and keeps each view it comes to rest at", async () => {
    const platform = createFakePlatform();
    const kept = new LastMapView(new KeyValueStore(platform.storage), platform.log);
    kept.keep({ center: [2.35, 48.85], zoom: 15 });
    const { mapProps } = setup({ lastMapView: kept });
    await act(() => flushPromises());
    expect(mapProps().initialPlace?.()).toEqual({ center: [2.35, 48.85], zoom: 15 });
    // The camera came after the kept view: a jump there reports the region, so that the map loads it.
    expect(view.moves).toEqual([{ center: [2.35, 48.85], zoom: 15, durationMs: 0 }]);

    act(() => mapProps().onRegionChangeComplete({ ...regionAround(13), center: [2.36, 48.86] }));
    expect(await kept.read()).toEqual({ center: [2.36, 48.86], zoom: 13 });
  });

  it("fetches the clusters and the info box once at creation; a press on a flag opens its popup, a press on the map closes it", async () => {
    const { mapProps, creationRequests } = setup();
    expect(creationRequests.sort()).toEqual(["/api/v2/clusters", "/api/v2/info/infobox"]);
    await act(() => flushPromises());
    const flags = mapProps().scene.layers.find((layer) => layer.spec.id === "mapClustersFlags");
    act(() => flags?.onPress?.({ key: "paris" }));
    expect(screen.getByText("Paris")).toBeTruthy();
    expect(screen.getByRole("button", { name: "blue: 55" })).toBeTruthy();
    act(() => mapProps().onPress({ geometry: { type: "Point", coordinates: [0, 0] } }));
    expect(screen.queryByText("Paris")).toBeNull();
  });

  it("a press on a rover opens its control panel; its commands go to the server and the answer redraws it", async () => {
    const { mapProps, answer, platform, points } = setup();
    const at = { ref_x: PLAYER_REF.ref_x + 1, ref_y: PLAYER_REF.ref_y };
    act(() => mapProps().onRegionChangeComplete(regionAround(14)));
    await answer({ points: [], fields: [], rovers: [rover(at, { id: 31, name: "Rex", actions: { rotate: true } })] });

    const [lng, lat] = refToLngLatCenter(at.ref_y, at.ref_x);
    act(() => mapProps().onPress({ geometry: { type: "Point", coordinates: [lng, lat] } }));
    expect(screen.getByText("Rex")).toBeTruthy();
    expect(screen.getByText("Stopped")).toBeTruthy();

    // The second press is dropped: the client keeps one request per method and path while it is pending.
    fireEvent.click(screen.getByRole("button", { name: "Turn left" }));
    fireEvent.click(screen.getByRole("button", { name: "Turn left" }));
    const sent = platform.http.exchanges.filter((exchange) => exchange.request.url.includes("/api/v2/rovers/action"));
    expect(sent.map((exchange) => JSON.parse(String(exchange.request.body)))).toEqual([
      { rover_id: 31, action_name: "rotate", action_params: { clockwise: 0 } },
    ]);
    await answer({
      rovers: [rover(at, { id: 31, name: "Rex", state: "moving", actions: { rotate: true } })],
      points: [],
    });
    expect(screen.getByText("Moving")).toBeTruthy();
    expect(points.rovers_dirtyBit).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    act(() => platform.clock.advance(200));
    expect(screen.queryByText("Rex")).toBeNull();
  });

  it("opens the other tabs from its main menu", () => {
    const { navigation, button } = setup();
    fireEvent.click(button("Market"));
    expect(navigation.navigated).toEqual(["Market"]);
  });
});
