import { refToLatLngListFull } from "../../../common/grid";
import type { ScenePart } from "../mapScene";

export const USER_POSITION_OUTLINE_ID = "mapHexagonUserPosition";
export const SELECTED_HEXAGON_OUTLINE_ID = "mapHexagonSelectedHexagon";
export const SELECTED_ROVER_OUTLINE_ID = "mapHexagonSelectedRover";

export function outlineLayerId(id: string): string {
  return `${id}Line`;
}

export interface HexagonOutlineProps {
  id: string;
  lineWidth: number;
  ref_x: number;
  ref_y: number;
}

/** The white outline of one hexagon, drawn at every zoom: a source with the given id and its line layer. */
export function hexagonOutline({ id, lineWidth, ref_x, ref_y }: HexagonOutlineProps): ScenePart {
  return {
    sources: [
      {
        kind: "geojson",
        id,
        data: {
          type: "FeatureCollection",
          features: [
            {
              type: "Feature",
              geometry: { type: "LineString", coordinates: refToLatLngListFull(ref_y, ref_x) },
              properties: {},
            },
          ],
        },
      },
    ],
    layers: [
      {
        spec: {
          id: outlineLayerId(id),
          type: "line",
          source: id,
          paint: { "line-color": "white", "line-width": lineWidth },
        },
      },
    ],
  };
}
