import { minZoomToDisplayHexagons, refToIconBoundsSquare } from "../../../common/grid";
import { TEAMS, type Team } from "../../../common/records";
import type { RoverRecord } from "../../../common/serverRecords";
import { type RoverTopdownAngle, roverTopdownImage } from "../../resources";
import type { SceneLayer, ScenePart, SceneSource } from "../mapScene";

export function roverSourceId(x: number, y: number): string {
  return `source-rover-${x}-${y}`;
}

export function roverLayerId(x: number, y: number): string {
  return `layer-rover-${x}-${y}`;
}

/** The angle in the name of the picture of each heading: the heading's bearing on the grid plus 180°. */
export const ROVER_PICTURE_ANGLES: Readonly<Record<string, RoverTopdownAngle>> = {
  northeast: 210,
  east: 270,
  southeast: 330,
  southwest: 30,
  west: 90,
  northwest: 150,
};

/** The top-down picture of a rover in its team's colour turned to its heading; none outside those tables. */
export function roverPicture(rover: Pick<RoverRecord, "color" | "orientation">): string | undefined {
  const angle = Object.hasOwn(ROVER_PICTURE_ANGLES, rover.orientation)
    ? ROVER_PICTURE_ANGLES[rover.orientation]
    : undefined;
  if (angle === undefined || !(TEAMS as readonly unknown[]).includes(rover.color)) return undefined;
  return roverTopdownImage(rover.color as Team, angle);
}

/**
 * A picture source and layer for each rover on the map, on its hexagon, in list order. A rover
 * without a position or a picture is not drawn; of two rovers on one hexagon the later one is.
 */
export function roversLayer(rovers: readonly RoverRecord[]): ScenePart {
  const byHexagon = new Map<string, { source: SceneSource; layer: SceneLayer }>();
  for (const rover of rovers) {
    const { x, y } = rover;
    if (!Number.isInteger(x) || !Number.isInteger(y)) continue;
    const url = roverPicture(rover);
    if (url === undefined) continue;
    const sourceId = roverSourceId(x!, y!);
    byHexagon.delete(sourceId);
    byHexagon.set(sourceId, {
      source: { kind: "image", id: sourceId, url, coordinates: refToIconBoundsSquare(y!, x!) },
      layer: {
        spec: {
          id: roverLayerId(x!, y!),
          type: "raster",
          source: sourceId,
          minzoom: minZoomToDisplayHexagons,
          paint: { "raster-fade-duration": 0 },
        },
      },
    });
  }
  const entries = [...byHexagon.values()];
  return { sources: entries.map((entry) => entry.source), layers: entries.map((entry) => entry.layer) };
}
