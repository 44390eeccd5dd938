import { computed, makeObservable } from "mobx";
import { fieldPatternPictures, fieldsLayer, fieldsToFeatureCollection } from "./layers/fieldsLayer";
import {
  hexagonOutline,
  SELECTED_HEXAGON_OUTLINE_ID,
  SELECTED_ROVER_OUTLINE_ID,
  USER_POSITION_OUTLINE_ID,
} from "./layers/hexagonOutline";
import { hexagonsLayer, hexagonsToFeatureCollection, minerPictures } from "./layers/hexagonsLayer";
import { roversLayer } from "./layers/roversLayer";
import { userLocationMarker } from "./layers/userLocationMarker";
import type { MapStore } from "./MapStore";
import { composeScene, EMPTY_PART, type MapScene, type ScenePart } from "./mapScene";

export const USER_POSITION_LINE_WIDTH = 1.5;
export const SELECTION_LINE_WIDTH = 3.5;

/**
 * The map's layers drawn from the map store. Each part is derived on its own, so a change rebuilds
 * only the parts that read it, and the map view sends new data only for sources whose data changed.
 */
export class MapLayers {
  constructor(
    private readonly store: MapStore,
    private readonly onUserLocationPress: () => void,
  ) {
    makeObservable<MapLayers>(this, {
      fieldsData: computed,
      hexagonsData: computed,
      miners: computed,
      rovers: computed,
      userPositionOutline: computed,
      selectedHexagonOutline: computed,
      selectedRoverOutline: computed,
      userLocation: computed,
      scene: computed,
    });
  }

  get fieldsData() {
    return fieldsToFeatureCollection(this.store.fieldsOnMap);
  }

  get hexagonsData() {
    return hexagonsToFeatureCollection(this.store.hexagonsOnMap);
  }

  get miners(): ScenePart {
    return minerPictures(this.store.hexagonsOnMap);
  }

  get rovers(): ScenePart {
    return roversLayer(this.store.roversOnMap);
  }

  /** The player's hexagon; hidden while the position is not known. */
  get userPositionOutline(): ScenePart {
    const ref = this.store.userRef;
    if (!ref) return EMPTY_PART;
    return hexagonOutline({ id: USER_POSITION_OUTLINE_ID, lineWidth: USER_POSITION_LINE_WIDTH, ...ref });
  }

  get selectedHexagonOutline(): ScenePart {
    const record = this.store.selectedHexagonRecord;
    if (!record) return EMPTY_PART;
    return hexagonOutline({
      id: SELECTED_HEXAGON_OUTLINE_ID,
      lineWidth: SELECTION_LINE_WIDTH,
      ref_x: record.x,
      ref_y: record.y,
    });
  }

  get selectedRoverOutline(): ScenePart {
    const record = this.store.selectedRoverRecord;
    if (!record || record.x === undefined || record.y === undefined) return EMPTY_PART;
    return hexagonOutline({
      id: SELECTED_ROVER_OUTLINE_ID,
      lineWidth: SELECTION_LINE_WIDTH,
      ref_x: record.x,
      ref_y: record.y,
    });
  }

  get userLocation(): ScenePart {
    const { locationStore } = this.store;
    if (!locationStore.isUserPositionValid) return EMPTY_PART;
    const { lat, lng } = locationStore.userPosition;
    return userLocationMarker({ lat, lng, onPress: this.onUserLocationPress });
  }

  /**
   * The whole scene, stacked from the bottom up: fields below the hexagon fill; the outlines above
   * it; miner and rover pictures above the fill and below the marker's lowest circle, which lies
   * above the outline of the player's hexagon. The city flags, drawn only below the zoom of the
   * hexagons, will go in just above the fill.
   */
  get scene(): MapScene {
    return composeScene(
      [
        fieldsLayer(this.fieldsData),
        hexagonsLayer(this.hexagonsData),
        this.userPositionOutline,
        this.selectedHexagonOutline,
        this.selectedRoverOutline,
        this.miners,
        this.rovers,
        this.userLocation,
      ],
      fieldPatternPictures,
    );
  }
}
