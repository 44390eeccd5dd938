import { describe, expect, it, vi } from "vitest";
import { refToLngLatCenter } from "../../common/grid";
import { envelope } from "../net/testFixtures";
import { flushPromises } from "../platform/fakes";
import { MapScreenActions } from "./MapScreenActions";
import { createMapFixture, hexagon, PLAYER_REF, regionAround, rover } from "./mapTestFixtures";

function setup(record = { token: "tok", team: "blue" as const, coins: 100 }) {
  const fixture = createMapFixture(record);
  const { store, points, requests, relay, platform } = fixture;
  const actions = new MapScreenActions(store, points, requests, relay, platform.log);
  const sent = () => platform.http.requests.map((request) => `${request.method} ${new URL(request.url).pathname}`);
  const bodyOf = (index: number) => JSON.parse(String(platform.http.requests[index]!.body));
  async function answer(result: Record<string, unknown>) {
    platform.http.last().respondJson(envelope(result));
    await flushPromises();
  }
  return { ...fixture, actions, sent, bodyOf, answer };
}

describe("flights", () => {
  it.each([
    [15, 15],
    [10, 13.5],
    [0, 13.5],
  ])("from zoom %s the camera arrives at zoom %s in 1000 ms", (from, to) => {
    const { actions, store, camera } = setup();
    store.setRegion(regionAround(from));
    actions.animate(2, 48);
    expect(camera.flights).toEqual([{ center: [2, 48], zoom: to, durationMs: 1000 }]);
  });

  it("flies to the player's position only when it is known", () => {
    const { actions, location, camera } = setup();
    actions.animateToUserPosition();
    expect(camera.flights.map((flight) => flight.center)).toEqual([
      [location.userPosition.lng, location.userPosition.lat],
    ]);
    location.moveTo({});
    actions.animateToUserPosition();
    expect(camera.flights).toHaveLength(1);
  });

  it("a focus on a rover flies to its hexagon's centre and selects it", () => {
    const { actions, store, camera } = setup();
    actions.focusOnRover({ x: 12, y: -3 });
    expect(camera.flights[0]!.center).toEqual(refToLngLatCenter(-3, 12));
    expect(store.selectedRover).toEqual({ ref_x: 12, ref_y: -3 });
  });
});

describe("drawFunction", () => {
  it("posts the player's hexagon and merges the answer's point, so the new colour shows without a fetch", async () => {
    const { actions, points, sent, bodyOf, answer, user, loadPoints } = setup();
    loadPoints([hexagon(PLAYER_REF, "red")]);
    const onSuccess = vi.fn();
    actions.drawFunction(0, {}, onSuccess);
    expect(sent()).toEqual(["POST /api/v2/point"]);
    expect(bodyOf(0)).toEqual({ x: PLAYER_REF.ref_x, y: PLAYER_REF.ref_y, type_: 0, data: {} });

    await answer({ point: hexagon(PLAYER_REF, "blue"), user: { coins: 101 } });
    expect(points.hexagonAtRef(PLAYER_REF.ref_y, PLAYER_REF.ref_x)?.color).toBe("blue");
    expect(points.hexagons).toHaveLength(1);
    expect(user.getUserData().coins).toBe(101);
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it("calls the error step on a refusal and leaves the points store as it was", async () => {
    const { actions, points, platform, loadPoints } = setup();
    loadPoints([hexagon(PLAYER_REF, "red", 2)]);
    const onError = vi.fn();
    actions.drawFunction(0, {}, undefined, onError);
    platform.http.last().respondJson({ success: "no", error: "You can't conquer a miner." });
    await flushPromises();
    expect(onError).toHaveBeenCalledOnce();
    expect(points.hexagonAtRef(PLAYER_REF.ref_y, PLAYER_REF.ref_x)?.color).toBe("red");
  });

  it("sends nothing without a known position, and survives an answer without a point", async () => {
    const { actions, location, sent, answer, platform } = setup();
    const onError = vi.fn();
    location.moveTo({});
    actions.drawFunction(2, {}, undefined, onError);
    expect(sent()).toEqual([]);
    expect(onError).toHaveBeenCalledOnce();

    location.moveTo({ lat: 48.8566, lng: 2.3522 });
    const onSuccess = vi.fn();
    actions.drawFunction(2, {}, onSuccess);
    await answer({ point: "nonsense" });
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(platform.log.lines.join("\n")).toMatch(/no point/);
  });
});

describe("map events and rover commands", () => {
  it("the map at rest at zoom 12 or more makes the points store follow the region", () => {
    const { actions, sent } = setup();
    actions.onRegionChangeComplete(regionAround(11.9));
    expect(sent()).toEqual([]);
    actions.onRegionChangeComplete(regionAround(12));
    expect(sent()).toEqual(["GET /api/v2/point"]);
  });

  it("a rover command merges the answer's points and rovers and marks the rover list dirty", async () => {
    const { actions, points, sent, bodyOf, answer, loadPoints } = setup();
    loadPoints([], [rover(PLAYER_REF, { id: 7, orientation: "east" })]);
    actions.roverAction(7, { name: "rotate", clockwise: true });
    expect(sent()).toEqual(["POST /api/v2/rovers/action"]);
    expect(bodyOf(0)).toEqual({ rover_id: 7, action_name: "rotate", action_params: { clockwise: 1 } });
    await answer({
      rovers: [rover(PLAYER_REF, { id: 7, orientation: "southeast" })],
      points: [hexagon(PLAYER_REF, "red")],
    });
    expect(points.rovers.map((r) => r.orientation)).toEqual(["southeast"]);
    expect(points.hexagons).toHaveLength(1);
    expect(points.rovers_dirtyBit).toBe(true);
  });
});
