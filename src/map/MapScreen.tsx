import { computed, reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ComponentType, lazy, Suspense, useEffect, useRef, useState } from "react";
import type { ScreenNavigation } from "../app/navigation/types";
import { useScreenContext } from "../app/ScreenContext";
import type { LocationStore } from "../location/LocationStore";
import type { LiveChannel } from "../net/LiveChannel";
import type { Requests } from "../net/Requests";
import type { AnimationFrames } from "../platform/animationFrames";
import type { DiagnosticLog } from "../platform/ports";
import { RoverControlPanel } from "../rovers/RoverControlPanel";
import { roverCommandOf } from "../rovers/roverCommands";
import type { Settings } from "../storage/Settings";
import type { User } from "../storage/User";
import { useAnimationFrames } from "../widgets/animation";
import { Spinner } from "../widgets/Spinner";
import { StatusBanner } from "../widgets/StatusBanner";
import { DESKTOP_TEXT_ATTRIBUTE, READABLE_WIDTH } from "../widgets/tokens";
import { ClusterPopup } from "./ClusterPopup";
import { Cockpit } from "./Cockpit";
import { ConquerToolbar } from "./ConquerToolbar";
import { HexagonPopup } from "./HexagonPopup";
import { withClusterFlags } from "./layers/clustersLayer";
import { ClusterLayer } from "./layers/clustersLayerStore";
import { attachLivePoints, liveRegionOf } from "./livePoints";
import { MainMenu } from "./MainMenu";
import { MapLayers } from "./MapLayers";
import { MapScreenActions, type RoverFocus } from "./MapScreenActions";
import { MapStore } from "./MapStore";
import type { MapViewProps } from "./MapView";
import { CameraRelay } from "./mapCamera";
import { SEA_COLOR } from "./mapColors";
import { PlayerFollower } from "./PlayerFollower";
import type { PointsStore } from "./PointsStore";
import { RoverGlides } from "./roverGlides";

export interface MapScreenProps {
  user: User;
  locationStore: LocationStore;
  navigation: ScreenNavigation<"Play">;
  pointsStore: PointsStore;
  requests: Requests;
  settings: Settings;
  /** The map itself; tests hand in a stand-in, since MapLibre needs WebGL. */
  mapView?: ComponentType<MapViewProps>;
}

// MapLibre and the world's outlines come in a chunk of their own, loaded when the map is first shown, or from the
// moment a start is known to lead to it (preloadMapView).
const importMapView = () => import("./MapView");
const LoadedMapView = lazy(() => importMapView().then((module) => ({ default: module.MapView })));

/**
 * Starts fetching the map's code: a start that leads to the signed-in tabs calls it at once, so that the fetch runs
 * beside the creation of the Play screen instead of after it. A failure is left to the map's own load.
 */
export function preloadMapView(): void {
  importMapView().catch(() => {});
}

function createScreenObjects(
  props: MapScreenProps,
  log: DiagnosticLog,
  live: LiveChannel | undefined,
  frames: AnimationFrames,
) {
  const { user, locationStore, pointsStore, requests } = props;
  const store = new MapStore(user, locationStore, pointsStore);
  const camera = new CameraRelay();
  const actions = new MapScreenActions(store, pointsStore, requests, camera, log, (covered) => {
    live?.watchRegion(liveRegionOf(covered));
  });
  const follower = new PlayerFollower(store, { flyToPlayer: actions.animate, recentre: actions.recentre });
  const glides = new RoverGlides(frames);
  const stopGliding = reaction(
    () => store.roversOnMap,
    (rovers) => glides.track(rovers),
    { fireImmediately: true },
  );
  const layers = new MapLayers(store, () => actions.onMapPress(), glides);
  const clusterLayer = new ClusterLayer((cluster) => store.selectCluster(cluster));
  const scene = computed(() => withClusterFlags(layers.scene, clusterLayer.part));
  const dispose = () => {
    stopGliding();
    glides.dispose();
  };
  return { store, camera, actions, follower, scene, clusterLayer, dispose };
}

/**
 * The game's main view: the live map with the territory, the player's position and the rovers;
 * the status banner and the popups of what is selected over its top, the main menu at the bottom
 * right, and the conquer toolbar along the bottom.
 */
export const MapScreen = observer(function MapScreen(props: MapScreenProps) {
  const { navigation, requests, locationStore, settings, user, mapView: MapViewComponent = LoadedMapView } = props;
  const { platform, lastMapView, live } = useScreenContext();
  const frames = useAnimationFrames();
  const [{ store, camera, actions, follower, scene, clusterLayer, dispose }] = useState(() =>
    createScreenObjects(props, platform.log, live, frames),
  );
  useEffect(() => dispose, [dispose]);
  useEffect(() => clusterLayer.load(requests), [clusterLayer, requests]);
  useEffect(() => () => follower.dispose(), [follower]);
  // A later start opens where the player left the map.
  useEffect(() => {
    let current = true;
    void lastMapView?.read().then((place) => {
      if (current && place) camera.openAt(place);
    });
    return () => {
      current = false;
    };
  }, [camera, lastMapView]);
  // What others do on the map around the player reaches it while the map screen lives (the signed-in group).
  useEffect(() => {
    if (!live) return;
    const detach = attachLivePoints(live, props.pointsStore, requests);
    // A conquest may hand a city to another team: its flag follows.
    const detachFlags = live.subscribe({
      flags: (changes) => clusterLayer.mergePushed(changes),
      resync: () => clusterLayer.readAgain(requests),
    });
    live.start();
    return () => {
      detach();
      detachFlags();
      live.stop();
    };
  }, [live, props.pointsStore, requests, clusterLayer]);

  // The user record is not observed: redrawing on focus reads the coins afresh after other tabs.
  navigation.isFocused();
  // A flight to a rover leaves the player behind: following them would fly straight back.
  useFocusOnRover(navigation, (rover) => {
    follower.stop();
    actions.focusOnRover(rover);
  });

  const selectedHexagon = store.selectedHexagonRecord;
  const selectedRover = store.selectedRoverRecord;
  return (
    <main style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div style={{ position: "relative", flex: 1, minHeight: 0, backgroundColor: SEA_COLOR, overflow: "hidden" }}>
        <Suspense fallback={null}>
          <MapViewComponent
            scene={scene.get()}
            config={platform.config}
            http={platform.http}
            languages={platform.languages}
            log={platform.log}
            onRegionChangeComplete={(event) => {
              actions.onRegionChangeComplete(event);
              if (event.center) lastMapView?.keep({ center: event.center, zoom: event.zoomLevel });
            }}
            onPress={actions.onMapPress}
            onCamera={(attached) => camera.attach(attached)}
            initialPlace={() => camera.initialPlace}
            onUserPan={() => {
              follower.stop();
              camera.noteUserMove();
            }}
          />
        </Suspense>
        <div
          {...{ [DESKTOP_TEXT_ATTRIBUTE]: "" }}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            marginInline: "auto",
            maxWidth: READABLE_WIDTH,
            display: "flex",
            flexDirection: "column",
            pointerEvents: "none",
          }}
        >
          <div style={{ pointerEvents: "auto" }}>
            <StatusBanner
              networkError={requests.store.errorMessage}
              gpsError={locationStore.userPosition.error}
              links={platform.links}
            />
            <Cockpit
              currentRegion={store.currentRegion}
              fields={store.fieldsOnMap}
              navigation={navigation}
              user={user}
            />
            {store.selectedCluster && (
              <ClusterPopup
                key={`${store.selectedCluster.x},${store.selectedCluster.y}`}
                cluster={store.selectedCluster}
                close={() => store.clearSelectedCluster()}
              />
            )}
            {selectedHexagon && (
              <HexagonPopup
                key={`${selectedHexagon.x},${selectedHexagon.y}`}
                hexagon={selectedHexagon}
                close={() => store.clearSelectedHexagon()}
                now={() => platform.clock.now()}
              />
            )}
            {selectedRover && (
              <RoverControlPanel
                key={`${selectedRover.id}`}
                rover={selectedRover}
                onAction={(roverId, actionName, params) => {
                  const command = roverCommandOf(actionName, params);
                  if (command) actions.roverAction(roverId, command);
                }}
                close={() => store.clearSelectedRover()}
                pointsStore={store.points}
              />
            )}
          </div>
          {requests.store.requestsCounter > 0 && (
            <Spinner size="small" color="white" label="Loading" style={{ margin: 6 }} />
          )}
        </div>
      </div>
      <div style={{ position: "absolute", right: 10, bottom: 80 }}>
        <MainMenu navigation={navigation} />
      </div>
      <ConquerToolbar
        allowedPointsToDraw={store.allowedPointsToDraw}
        drawFunction={actions.drawFunction}
        locationButtonPress={() => {
          follower.follow();
          actions.animateToUserPosition();
        }}
        dimReason={(type) => store.drawRefusal(type)}
        settings={settings}
        user={user}
        platform={platform}
        style={{ borderTop: "1px solid white" }}
      />
    </main>
  );
});

/**
 * "View on map" opens Play with a rover to focus on. After each redraw but the first, a rover
 * found there is flown to and selected, and the parameter is cleared so that it acts once.
 */
function useFocusOnRover(navigation: ScreenNavigation<"Play">, focusOnRover: (rover: RoverFocus) => void): void {
  // Read during the drawing, so that a change of the parameter redraws the screen.
  navigation.params.focusOnRover;
  const firstDisplay = useRef(true);
  useEffect(() => {
    if (firstDisplay.current) {
      firstDisplay.current = false;
      return;
    }
    const rover = navigation.getParam("focusOnRover");
    if (!rover) return;
    navigation.setParams({ focusOnRover: undefined });
    focusOnRover(rover);
  });
}
