import { type HexRef, latLngToRef } from "../../common/grid";
import type { FieldResource } from "../../common/records";
import type { FieldRecord } from "../../common/serverRecords";
import type { Region } from "./PointsStore";

export const RADAR_FIELD_COLORS: Readonly<Record<FieldResource, string>> = {
  water: "darkblue",
  coal: "#707070",
  iron: "lightgrey",
  gold: "#afa816",
  uranium: "#f7f451",
  diamond: "lightblue",
};

/** The view box runs from 0 to RADAR_SIZE both ways, the centre hexagon in its middle. */
const RADAR_SIZE = 100;
const MIDDLE = RADAR_SIZE / 2;

export interface RadarDisc {
  cx: number;
  cy: number;
  r: number;
  fill: string;
}

/** The hexagon under the middle of the region in view. */
export function radarCentre(region: Region): HexRef {
  const lat = (region.ne[1] + region.sw[1]) / 2;
  const lng = (region.ne[0] + region.sw[0]) / 2;
  return latLngToRef(lat, lng);
}

/** A field's disc grows with the logarithm of its radius: 0 gives 3.684, 1 gives 4.793, 2 gives 5.442. */
export function radarRadius(fieldRadius: number): number {
  const radius = Number.isFinite(fieldRadius) ? Math.max(0, fieldRadius) : 0;
  return 1.6 * Math.log(10 * (radius + 1));
}

function isFieldResource(resource: unknown): resource is FieldResource {
  return typeof resource === "string" && Object.hasOwn(RADAR_FIELD_COLORS, resource);
}

/**
 * One disc per field, in list order, one unit per column and per row from the centre (the half
 * column by which rows are shifted is ignored). Discs wholly outside the view box are left out, as
 * are fields without a place or a known resource.
 */
export function radarDiscs(region: Region, fields: readonly FieldRecord[]): RadarDisc[] {
  const centre = radarCentre(region);
  const discs: RadarDisc[] = [];
  for (const field of fields) {
    if (!field || !Number.isInteger(field.x) || !Number.isInteger(field.y) || !isFieldResource(field.resource))
      continue;
    const cx = MIDDLE + field.x - centre.ref_x;
    const cy = MIDDLE + field.y - centre.ref_y;
    const r = radarRadius(field.radius);
    if (cx + r < 0 || cx - r > RADAR_SIZE || cy + r < 0 || cy - r > RADAR_SIZE) continue;
    discs.push({ cx, cy, r, fill: RADAR_FIELD_COLORS[field.resource] });
  }
  return discs;
}

export interface FieldRadarProps {
  currentRegion: Region;
  fields: readonly FieldRecord[];
}

/** The resource fields around the middle of the map, on a black square with a crosshair. */
export function FieldRadar({ currentRegion, fields }: FieldRadarProps) {
  return (
    <span style={{ display: "block", width: "100%", aspectRatio: "1", backgroundColor: "black", borderRadius: 6 }}>
      <svg
        viewBox={`0 0 ${RADAR_SIZE} ${RADAR_SIZE}`}
        width="100%"
        height="100%"
        role="img"
        aria-label="Fields around the map's centre"
        style={{ display: "block" }}
      >
        <circle cx={MIDDLE} cy={MIDDLE} r={10} fill="black" stroke="white" strokeWidth={0.5} />
        <line x1={MIDDLE} y1={35} x2={MIDDLE} y2={65} stroke="white" strokeWidth={0.5} />
        <line x1={35} y1={MIDDLE} x2={65} y2={MIDDLE} stroke="white" strokeWidth={0.5} />
        <circle cx={MIDDLE} cy={MIDDLE} r={5} fill="black" />
        {radarDiscs(currentRegion, fields).map((disc, index) => (
          // Fields may repeat a place; their order is the drawing order.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole, never reordered
          <circle key={index} cx={disc.cx} cy={disc.cy} r={disc.r} fill={disc.fill} />
        ))}
      </svg>
    </span>
  );
}
