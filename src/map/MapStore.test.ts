import { runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { refToLngLatCenter } from "../../common/grid";
import type { HexagonRecord, RoverRecord } from "../../common/serverRecords";
import { DIM_REASONS } from "./MapStore";
import { createMapFixture, hexagon, PLAYER_POSITION, PLAYER_REF, regionAround, rover } from "./mapTestFixtures";

describe("allowedPointsToDraw", () => {
  const P = PLAYER_REF;
  it.each<[string, { zoom?: number; coins?: number; hexagons?: HexagonRecord[]; rovers?: RoverRecord[] }, number[]]>([
    ["zoom 11.9, all else allowing a conquest", { zoom: 11.9 }, []],
    ["zoom 12 on a free hexagon", { zoom: 12 }, [0]],
    ["another team's plain hexagon", { hexagons: [hexagon(P, "red")] }, [0]],
    ["another team's plain hexagon with a rover on it", { hexagons: [hexagon(P, "red")], rovers: [rover(P)] }, [0]],
    ["another team's miner", { hexagons: [hexagon(P, "red", 2)] }, []],
    ["own plain hexagon, 20 coins, no rover", { coins: 20, hexagons: [hexagon(P, "blue")] }, [2]],
    ["own plain hexagon, 19 coins", { coins: 19, hexagons: [hexagon(P, "blue")] }, []],
    [
      "own plain hexagon, 20 coins, a rover on it",
      { coins: 20, hexagons: [hexagon(P, "blue")], rovers: [rover(P)] },
      [],
    ],
    ["own miner", { coins: 100, hexagons: [hexagon(P, "blue", 2)] }, []],
  ])("%s → %j", (_, { zoom = 14, coins = 100, hexagons = [], rovers = [] }, expected) => {
    const { store, loadPoints } = createMapFixture({ team: "blue", coins });
    loadPoints(hexagons, rovers);
    store.setRegion(regionAround(zoom));
    expect(store.allowedPointsToDraw).toEqual(expected);
  });

  it.each<
    [string, { zoom?: number; coins?: number; hexagons?: HexagonRecord[]; rovers?: RoverRecord[] }, [string?, string?]]
  >([
    ["zoomed out", { zoom: 11.9 }, [DIM_REASONS.zoomedOut, DIM_REASONS.zoomedOut]],
    ["a free hexagon", {}, [undefined, DIM_REASONS.notOwnHexagon]],
    ["another team's plain hexagon", { hexagons: [hexagon(P, "red")] }, [undefined, DIM_REASONS.notOwnHexagon]],
    [
      "another team's miner",
      { hexagons: [hexagon(P, "red", 2)] },
      [DIM_REASONS.otherTeamsMiner, DIM_REASONS.notOwnHexagon],
    ],
    ["own plain hexagon, 20 coins", { coins: 20, hexagons: [hexagon(P, "blue")] }, [DIM_REASONS.ownHexagon, undefined]],
    [
      "own plain hexagon, 19 coins",
      { coins: 19, hexagons: [hexagon(P, "blue")] },
      [DIM_REASONS.ownHexagon, DIM_REASONS.coins(19)],
    ],
    [
      "own plain hexagon with a rover",
      { coins: 20, hexagons: [hexagon(P, "blue")], rovers: [rover(P)] },
      [DIM_REASONS.ownHexagon, DIM_REASONS.rover],
    ],
    ["own miner", { hexagons: [hexagon(P, "blue", 2)] }, [DIM_REASONS.ownHexagon, DIM_REASONS.alreadyBuilt]],
  ])(
    "tells why conquering and building are refused: %s",
    (_, { zoom = 14, coins = 100, hexagons = [], rovers = [] }, reasons) => {
      const { store, loadPoints } = createMapFixture({ team: "blue", coins });
      loadPoints(hexagons, rovers);
      store.setRegion(regionAround(zoom));
      expect([store.drawRefusal(0), store.drawRefusal(2)]).toEqual(reasons);
    },
  );

  it("is empty while a fetch of the points store is under way", () => {
    const { store, points, loadPoints } = createMapFixture();
    loadPoints();
    store.setRegion(regionAround());
    runInAction(() => {
      points.isUpToDate = false;
    });
    expect(store.allowedPointsToDraw).toEqual([]);
  });

  it.each([
    ["on the north edge", { lat: PLAYER_POSITION.lat + 0.01, lng: PLAYER_POSITION.lng }],
    ["on the west edge", { lat: PLAYER_POSITION.lat, lng: PLAYER_POSITION.lng - 0.01 }],
    ["just outside to the east", { lat: PLAYER_POSITION.lat, lng: PLAYER_POSITION.lng + 0.0101 }],
    ["absent", {}],
  ])("is empty with the position %s", (_, position) => {
    const { store, location, loadPoints } = createMapFixture();
    loadPoints();
    store.setRegion(regionAround());
    location.moveTo(position);
    expect(store.isPlayerLocationOnScreen).toBe(false);
    expect(store.allowedPointsToDraw).toEqual([]);
  });

  it("reads the coins afresh: a conquest's reward counts at the next read", () => {
    const { store, user, loadPoints } = createMapFixture({ team: "blue", coins: 19 });
    loadPoints([hexagon(PLAYER_REF, "blue")]);
    store.setRegion(regionAround());
    expect(store.allowedPointsToDraw).toEqual([]);
    user.getUserData().coins = 20;
    expect(store.allowedPointsToDraw).toEqual([2]);
  });
});

describe("the map store", () => {
  it("starts on the whole world at zoom 0, not zoomed enough", () => {
    const { store } = createMapFixture();
    expect(store.currentRegion).toEqual({ ne: [180, 90], sw: [-180, -90], zoomLevel: 0 });
    expect(store.mapIsNotZoomedEnough).toBe(true);
  });

  it("selects a pressed built hexagon, not plain territory, and closes the cluster popup", () => {
    const { store, loadPoints } = createMapFixture();
    const miner = { ref_x: PLAYER_REF.ref_x + 3, ref_y: PLAYER_REF.ref_y };
    const plain = { ref_x: PLAYER_REF.ref_x + 5, ref_y: PLAYER_REF.ref_y };
    loadPoints([hexagon(miner, "red", 2), hexagon(plain, "red")]);
    const pressAt = (ref: typeof miner) => ({
      geometry: { type: "Point" as const, coordinates: refToLngLatCenter(ref.ref_y, ref.ref_x) },
    });

    store.selectCluster({ x: 0, y: 0, level: 0, stats: {}, name: "Paris" });
    store.pressMap(pressAt(miner));
    expect(store.selectedCluster).toBeUndefined();
    expect(store.selectedHexagon).toEqual(miner);
    expect(store.selectedHexagonRecord?.type_).toBe(2);

    store.pressMap(pressAt(plain));
    expect(store.selectedHexagon).toBeUndefined();
    expect(store.selectedRover).toBeUndefined();
  });

  it("a press on the marker selects the player's own built hexagon and the rover on it together", () => {
    const { store, loadPoints } = createMapFixture();
    loadPoints([hexagon(PLAYER_REF, "blue", 2)], [rover(PLAYER_REF)]);
    store.pressMap();
    expect(store.selectedHexagon).toEqual(PLAYER_REF);
    expect(store.selectedRover).toEqual(PLAYER_REF);
  });

  it("keeps a selection whose record is gone, showing nothing, until cleared", () => {
    const { store, points, loadPoints } = createMapFixture();
    loadPoints([hexagon(PLAYER_REF, "blue", 2)]);
    store.pressMap();
    points.mergeData([hexagon(PLAYER_REF, "red", 0)], []);
    expect(store.selectedHexagon).toEqual(PLAYER_REF);
    expect(store.selectedHexagonRecord?.type_).toBe(0);
  });

  it("lets a selected rover go when its hexagon leaves the view; panning back does not restore it", () => {
    const { store, loadPoints } = createMapFixture();
    loadPoints([], [rover(PLAYER_REF)]);
    store.setRegion(regionAround());
    store.pressMap();
    store.selectCluster({ x: 0, y: 0, level: 0, stats: {}, name: "Paris" });
    store.setRegion(regionAround(14, { lat: PLAYER_POSITION.lat, lng: PLAYER_POSITION.lng + 0.5 }));
    expect(store.selectedRover).toBeUndefined();
    expect(store.selectedCluster).toBeDefined();
    store.setRegion(regionAround());
    expect(store.selectedRover).toBeUndefined();
  });

  it("takes the region's corners from the event: north-east first", () => {
    const { store } = createMapFixture();
    store.setRegion({
      visibleBounds: [
        [10.3, 20.2],
        [10, 20],
      ],
      zoomLevel: 14,
    });
    expect(store.currentRegion).toEqual({ ne: [10.3, 20.2], sw: [10, 20], zoomLevel: 14 });
  });
});
