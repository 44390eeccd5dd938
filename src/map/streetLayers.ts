import { type Flavor, layers, namedFlavor } from "@protomaps/basemaps";
import type { LayerSpecification } from "maplibre-gl";
import { LAND_COLOR, SEA_COLOR } from "./mapColors";

/** The source of the street tiles in the offline style. */
export const STREETS_SOURCE_ID = "baseStreets";
/** Every street layer's identifier starts so, apart from the game's own. */
export const STREET_LAYER_PREFIX = "baseStreets_";

export const STREETS_ATTRIBUTION =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap</a>';

const ROAD_CASING = "#29312b";
const MINOR_ROAD = "#4d5850";
const MAJOR_ROAD = "#66716a";
const HIGHWAY = "#7b867f";
const TUNNEL = "#3f4942";

/**
 * The dark theme of the streets: land and water in the colours of the world outlines, so that the map shows no
 * seam where the tiles end, and roads in greys a step above the land, under the team colours. Parks and woods
 * are a shade greener, buildings a shade darker than the land.
 */
export const STREETS_FLAVOR: Flavor = {
  ...namedFlavor("dark"),
  earth: LAND_COLOR,
  water: SEA_COLOR,
  park_a: "#34493a",
  park_b: "#314a39",
  wood_a: "#33463a",
  wood_b: "#33463a",
  scrub_a: "#37463b",
  scrub_b: "#37463b",
  pedestrian: "#3d4a40",
  beach: "#47503f",
  sand: "#454c3e",
  aerodrome: "#3a453c",
  runway: "#4a544d",
  industrial: "#363f38",
  hospital: "#3c433d",
  school: "#3c433d",
  zoo: "#36473a",
  military: "#3a413b",
  glacier: "#4a5660",
  pier: "#4a544d",
  buildings: "#2c352e",
  minor_service_casing: ROAD_CASING,
  minor_casing: ROAD_CASING,
  link_casing: ROAD_CASING,
  major_casing_late: ROAD_CASING,
  highway_casing_late: ROAD_CASING,
  major_casing_early: ROAD_CASING,
  highway_casing_early: ROAD_CASING,
  other: MINOR_ROAD,
  minor_service: MINOR_ROAD,
  minor_a: MINOR_ROAD,
  minor_b: MINOR_ROAD,
  link: MAJOR_ROAD,
  major: MAJOR_ROAD,
  highway: HIGHWAY,
  tunnel_other_casing: ROAD_CASING,
  tunnel_minor_casing: ROAD_CASING,
  tunnel_link_casing: ROAD_CASING,
  tunnel_major_casing: ROAD_CASING,
  tunnel_highway_casing: ROAD_CASING,
  tunnel_other: TUNNEL,
  tunnel_minor: TUNNEL,
  tunnel_link: TUNNEL,
  tunnel_major: TUNNEL,
  tunnel_highway: TUNNEL,
  bridges_other_casing: ROAD_CASING,
  bridges_minor_casing: ROAD_CASING,
  bridges_link_casing: ROAD_CASING,
  bridges_major_casing: ROAD_CASING,
  bridges_highway_casing: ROAD_CASING,
  bridges_other: MINOR_ROAD,
  bridges_minor: MINOR_ROAD,
  bridges_link: MAJOR_ROAD,
  bridges_major: MAJOR_ROAD,
  bridges_highway: HIGHWAY,
  railway: "#5a625c",
  boundaries: "#7c8a7a",
};

/**
 * The street layers: land use, water, roads by class, buildings, rail and boundaries, without a background of
 * their own (where there is no tile the world outlines below show) and without labels, which would need glyphs:
 * city names stay the pictures of the place labels.
 */
export function streetLayers(): LayerSpecification[] {
  return layers(STREETS_SOURCE_ID, STREETS_FLAVOR)
    .filter((layer) => layer.type !== "background")
    .map((layer) => ({ ...layer, id: `${STREET_LAYER_PREFIX}${layer.id}` }) as LayerSpecification);
}
