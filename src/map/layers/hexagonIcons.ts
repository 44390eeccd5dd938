import type { Feature, FeatureCollection, Point } from "geojson";
import type { ExpressionSpecification } from "maplibre-gl";
import {
  HEX_CIRCUMRADIUS,
  ICON_HALF_WIDTH,
  mapMaxZoomLevel,
  minZoomToDisplayHexagons,
  refToLngLatCenter,
} from "../../../common/grid";
import type { SceneLayer, ScenePicture } from "../mapScene";

/**
 * The pictures drawn on hexagons (miners, rovers) are registered at this width in pixels, and at
 * this pixel ratio: on screen they are at most about 62 units wide (at zoom 16), so 128 pixels keep
 * them sharp on a screen of twice the density.
 */
export const HEXAGON_PICTURE_WIDTH = 128;
export const HEXAGON_PICTURE_PIXEL_RATIO = 2;

/** The height in pixels of a picture filling the rectangle of a hexagon: a circumradius high, two thirds wide. */
export const HEXAGON_RECTANGLE_PICTURE_HEIGHT = Math.round(
  (HEXAGON_PICTURE_WIDTH * HEX_CIRCUMRADIUS) / (2 * ICON_HALF_WIDTH),
);

/** The map's world is this many screen units across at zoom 0 and twice as many at each next zoom. */
const WORLD_UNITS_AT_ZOOM_0 = 512;
/** The grid's plane coordinates span this many degree units across the world, in x as in y. */
const PLANE_UNITS_ACROSS_THE_WORLD = 360;
/** Past the camera's deepest zoom, so that the size expression never clamps where the map can go. */
const LAST_SIZE_STOP = mapMaxZoomLevel + 4;

function iconScaleAt(zoom: number): number {
  const pictureUnits = HEXAGON_PICTURE_WIDTH / HEXAGON_PICTURE_PIXEL_RATIO;
  const onScreen = ((2 * ICON_HALF_WIDTH) / PLANE_UNITS_ACROSS_THE_WORLD) * WORLD_UNITS_AT_ZOOM_0 * 2 ** zoom;
  return onScreen / pictureUnits;
}

/**
 * The scale of a hexagon picture by zoom, so that it is two thirds of a hexagon wide at every zoom:
 * it doubles with each zoom level, as the map does (exponential interpolation of base 2 between two
 * stops is exact). The grid lies in the map's own Mercator plane, so a hexagon has one size on screen
 * at every latitude, and this one expression sizes every picture.
 */
export const HEXAGON_PICTURE_SCALE: ExpressionSpecification = [
  "interpolate",
  ["exponential", 2],
  ["zoom"],
  minZoomToDisplayHexagons,
  iconScaleAt(minZoomToDisplayHexagons),
  LAST_SIZE_STOP,
  iconScaleAt(LAST_SIZE_STOP),
];

/** A picture to draw on hexagons, resampled to the given height at the common width. */
export function hexagonPicture(name: string, url: string, height: number): ScenePicture {
  return {
    name,
    url,
    pixelRatio: HEXAGON_PICTURE_PIXEL_RATIO,
    size: { width: HEXAGON_PICTURE_WIDTH, height },
  };
}

export interface HexagonIconProperties {
  /** The name of the registered picture. */
  icon: string;
}

/** A point at the hexagon's centre carrying the name of the picture drawn there. */
export function hexagonIconFeature(x: number, y: number, icon: string): Feature<Point, HexagonIconProperties> {
  return { type: "Feature", geometry: { type: "Point", coordinates: refToLngLatCenter(y, x) }, properties: { icon } };
}

/**
 * Whether two collections of hexagon pictures draw the same: the same pictures at the same points in
 * the same order. A list rebuilt with the same content leaves the map's source untouched.
 */
export function sameHexagonIcons(
  a: FeatureCollection<Point, HexagonIconProperties>,
  b: FeatureCollection<Point, HexagonIconProperties>,
): boolean {
  if (a === b) return true;
  if (a.features.length !== b.features.length) return false;
  return a.features.every((feature, i) => {
    const other = b.features[i]!;
    const [x, y] = feature.geometry.coordinates;
    const [otherX, otherY] = other.geometry.coordinates;
    return x === otherX && y === otherY && feature.properties.icon === other.properties.icon;
  });
}

/**
 * The symbol layer of hexagon pictures: each feature's picture centred on its hexagon and scaled with
 * the map, from the zoom of the hexagons up, every one drawn whatever it overlaps, in feature order.
 */
export function hexagonIconsLayer(id: string, source: string): SceneLayer {
  return {
    spec: {
      id,
      type: "symbol",
      source,
      minzoom: minZoomToDisplayHexagons,
      layout: {
        "icon-image": ["get", "icon"],
        "icon-size": HEXAGON_PICTURE_SCALE,
        "icon-allow-overlap": true,
        "icon-ignore-placement": true,
        "symbol-z-order": "source",
      },
    },
  };
}
