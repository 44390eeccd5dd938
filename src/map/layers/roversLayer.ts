import type { Feature, FeatureCollection, Point } from "geojson";
import type { LngLatPair } from "../../../common/grid";
import { TEAMS, type Team } from "../../../common/records";
import type { RoverRecord } from "../../../common/serverRecords";
import { type RoverTopdownAngle, roverTopdownAngles, roverTopdownImage } from "../../resources";
import type { ScenePart, ScenePicture } from "../mapScene";
import {
  HEXAGON_PICTURE_WIDTH,
  type HexagonIconProperties,
  hexagonIconFeature,
  hexagonIconsLayer,
  hexagonPicture,
} from "./hexagonIcons";

export const ROVERS_SOURCE_ID = "mapRovers";
export const ROVERS_SYMBOL_LAYER_ID = "mapRoversSymbol";

/** The angle in the name of the picture of each heading: the heading's bearing on the grid plus 180°. */
export const ROVER_PICTURE_ANGLES: Readonly<Record<string, RoverTopdownAngle>> = {
  northeast: 210,
  east: 270,
  southeast: 330,
  southwest: 30,
  west: 90,
  northwest: 150,
};

/** The colour and picture angle of a rover; none for a colour or heading outside those tables. */
function pictureOf(
  rover: Pick<RoverRecord, "color" | "orientation">,
): { color: Team; angle: RoverTopdownAngle } | undefined {
  const angle = Object.hasOwn(ROVER_PICTURE_ANGLES, rover.orientation)
    ? ROVER_PICTURE_ANGLES[rover.orientation]
    : undefined;
  if (angle === undefined || !(TEAMS as readonly unknown[]).includes(rover.color)) return undefined;
  return { color: rover.color as Team, angle };
}

/** The top-down picture of a rover in its team's colour turned to its heading; none outside those tables. */
export function roverPicture(rover: Pick<RoverRecord, "color" | "orientation">): string | undefined {
  const picture = pictureOf(rover);
  return picture && roverTopdownImage(picture.color, picture.angle);
}

/** The name under which the picture of a rover of this colour turned to this angle is registered. */
export function roverPictureName(color: Team, angle: RoverTopdownAngle): string {
  return `rover-${color}-${angle}`;
}

/** The name of the registered picture for the rover's colour and heading; none outside those tables. */
export function roverPictureNameOf(rover: Pick<RoverRecord, "color" | "orientation">): string | undefined {
  const picture = pictureOf(rover);
  return picture && roverPictureName(picture.color, picture.angle);
}

/** The eighteen rover pictures, registered once each, filling the square of their hexagon. */
export const roverPictures: ScenePicture[] = TEAMS.flatMap((team) =>
  roverTopdownAngles.map((angle) =>
    hexagonPicture(roverPictureName(team, angle), roverTopdownImage(team, angle), HEXAGON_PICTURE_WIDTH),
  ),
);

/**
 * One point per rover on the map, on its hexagon, in list order, carrying the picture of its colour
 * and heading. A rover without a position or a picture is not drawn; of two rovers on one hexagon
 * the later one is.
 */
export function roversToFeatureCollection(
  rovers: readonly RoverRecord[],
  /** Where a rover on its way between two hexagons is drawn instead (map/roverGlides.ts). */
  positionOf: (rover: RoverRecord) => LngLatPair | undefined = () => undefined,
): FeatureCollection<Point, HexagonIconProperties> {
  const byHexagon = new Map<string, Feature<Point, HexagonIconProperties>>();
  for (const rover of rovers) {
    const { x, y } = rover;
    if (!Number.isInteger(x) || !Number.isInteger(y)) continue;
    const icon = roverPictureNameOf(rover);
    if (icon === undefined) continue;
    const key = `${x},${y}`;
    byHexagon.delete(key);
    const feature = hexagonIconFeature(x!, y!, icon);
    const gliding = positionOf(rover);
    byHexagon.set(key, gliding ? { ...feature, geometry: { type: "Point", coordinates: gliding } } : feature);
  }
  return { type: "FeatureCollection", features: [...byHexagon.values()] };
}

/** Every rover from one source and one symbol layer; the state does not change the picture. */
export function roversLayer(data: FeatureCollection): ScenePart {
  return {
    sources: [{ kind: "geojson", id: ROVERS_SOURCE_ID, data }],
    layers: [hexagonIconsLayer(ROVERS_SYMBOL_LAYER_ID, ROVERS_SOURCE_ID)],
  };
}
