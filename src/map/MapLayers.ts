import { comparer, computed, makeObservable } from "mobx";
import { fieldPatternPictures, fieldsLayer, fieldsToFeatureCollection } from "./layers/fieldsLayer";
import { sameHexagonIcons } from "./layers/hexagonIcons";
import {
  hexagonOutline,
  SELECTED_HEXAGON_OUTLINE_ID,
  SELECTED_ROVER_OUTLINE_ID,
  USER_POSITION_OUTLINE_ID,
} from "./layers/hexagonOutline";
import {
  hexagonsLayer,
  hexagonsToFeatureCollection,
  minerPicture,
  minersLayer,
  minersToFeatureCollection,
} from "./layers/hexagonsLayer";
import { roverPictures, roversLayer, roversToFeatureCollection } from "./layers/roversLayer";
import { userLocationMarker } from "./layers/userLocationMarker";
import type { MapStore } from "./MapStore";
import { composeScene, EMPTY_PART, type MapScene, type ScenePart } from "./mapScene";
import type { RoverGlides } from "./roverGlides";

export const USER_POSITION_LINE_WIDTH = 1.5;
export const SELECTION_LINE_WIDTH = 3.5;

/** Every picture the layers draw, registered once each. */
const scenePictures = [...fieldPatternPictures, minerPicture, ...roverPictures];

/**
 * The map's layers drawn from the map store. Each part is derived on its own, so a change rebuilds
 * only the parts that read it, and the map view sends new data only for sources whose data changed.
 * The store's lists are new arrays after every merge, even where their records did not change: each
 * list is taken again only when one of its records is another, and the miners' and rovers' points
 * only when they draw differently.
 */
export class MapLayers {
  constructor(
    private readonly store: MapStore,
    private readonly onUserLocationPress: () => void,
    /** Rovers that glide between hexagons; without it they are drawn on their hexagon. */
    private readonly glides?: RoverGlides,
  ) {
    makeObservable<MapLayers, "fieldList" | "hexagonList" | "roverList">(this, {
      fieldList: computed({ equals: comparer.shallow }),
      hexagonList: computed({ equals: comparer.shallow }),
      roverList: computed({ equals: comparer.shallow }),
      fieldsData: computed,
      hexagonsData: computed,
      minersData: computed({ equals: sameHexagonIcons }),
      roversData: computed({ equals: sameHexagonIcons }),
      miners: computed,
      rovers: computed,
      userPositionOutline: computed,
      selectedHexagonOutline: computed,
      selectedRoverOutline: computed,
      userLocation: computed,
      scene: computed,
    });
  }

  private get fieldList() {
    return this.store.fieldsOnMap;
  }

  private get hexagonList() {
    return this.store.hexagonsOnMap;
  }

  private get roverList() {
    return this.store.roversOnMap;
  }

  get fieldsData() {
    return fieldsToFeatureCollection(this.fieldList);
  }

  get hexagonsData() {
    return hexagonsToFeatureCollection(this.hexagonList);
  }

  get minersData() {
    return minersToFeatureCollection(this.hexagonList);
  }

  get roversData() {
    const { glides } = this;
    if (!glides) return roversToFeatureCollection(this.roverList);
    // Read for each frame of a glide: the rovers on their way are drawn again where they are by then.
    void glides.frame;
    return roversToFeatureCollection(this.roverList, (rover) => glides.positionOf(rover));
  }

  get miners(): ScenePart {
    return minersLayer(this.minersData);
  }

  get rovers(): ScenePart {
    return roversLayer(this.roversData);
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
      scenePictures,
    );
  }
}
