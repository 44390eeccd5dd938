import { minZoomToDisplayHexagons } from "../../../common/grid";
import type { ScenePart } from "../mapScene";

export const USER_LOCATION_SOURCE_ID = "userLocation";
export const USER_LOCATION_PULSE_ID = "userLocationPulse";
export const USER_LOCATION_OUTER_ID = "userLocationOuter";
export const USER_LOCATION_INNER_ID = "userLocationInner";

/**
 * The marker's circles from the bottom up; radii in screen units, so the marker keeps its size at every zoom. Where
 * hexagons are drawn (zoom 12 on) the discs, which would cover the whole of the player's hexagon, become rings of
 * the same colours around it, so that its team colour and its miner show through: `ring` is the circle's radius and
 * stroke width there.
 */
export const USER_LOCATION_CIRCLES = [
  { id: USER_LOCATION_PULSE_ID, color: "white", opacity: 0.2, radius: 14, ring: { radius: 15, width: 4 } },
  { id: USER_LOCATION_OUTER_ID, color: "white", opacity: 0.9, radius: 9, ring: { radius: 14, width: 3 } },
  { id: USER_LOCATION_INNER_ID, color: "green", opacity: 1, radius: 6, ring: { radius: 14, width: 1.5 } },
] as const;

/** `belowHexagons` while the map is zoomed out of the hexagons, `withHexagons` from their zoom on. */
function byHexagonZoom(belowHexagons: number, withHexagons: number) {
  return ["step", ["zoom"], belowHexagons, minZoomToDisplayHexagons, withHexagons] as [
    "step",
    ["zoom"],
    number,
    number,
    number,
  ];
}

export interface UserLocationMarkerProps {
  lat?: number | null;
  lng?: number | null;
  /** Called without press data when the marker is pressed. */
  onPress: () => void;
}

function isCoordinate(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The player's position as three concentric circles; nothing while a coordinate is absent. */
export function userLocationMarker({ lat, lng, onPress }: UserLocationMarkerProps): ScenePart {
  if (!isCoordinate(lat) || !isCoordinate(lng)) return { sources: [], layers: [] };
  return {
    sources: [
      {
        kind: "geojson",
        id: USER_LOCATION_SOURCE_ID,
        data: {
          type: "FeatureCollection",
          features: [{ type: "Feature", geometry: { type: "Point", coordinates: [lng, lat] }, properties: {} }],
        },
      },
    ],
    layers: USER_LOCATION_CIRCLES.map((circle) => ({
      spec: {
        id: circle.id,
        type: "circle" as const,
        source: USER_LOCATION_SOURCE_ID,
        paint: {
          "circle-color": circle.color,
          "circle-opacity": byHexagonZoom(circle.opacity, 0),
          "circle-radius": byHexagonZoom(circle.radius, circle.ring.radius),
          "circle-stroke-color": circle.color,
          "circle-stroke-opacity": circle.opacity,
          "circle-stroke-width": byHexagonZoom(0, circle.ring.width),
          "circle-pitch-scale": "viewport" as const,
        },
      },
      onPress: () => onPress(),
    })),
  };
}
