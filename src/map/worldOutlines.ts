import type { FeatureCollection, Geometry, MultiLineString, Position } from "geojson";
import { feature, mesh } from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";

/** The world's land and the borders between countries, for the offline map. */
export interface WorldOutlines {
  land: FeatureCollection;
  borders: MultiLineString;
}

type CountriesTopology = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

const HALF_TURN = 180;
const FULL_TURN = 360;
const POLE_LATITUDE = 89.9;

/**
 * The points of a line with the jumps at the 180° meridian taken out: a step of more than half a
 * turn goes the short way round, past ±180, where the map draws it on the next copy of the world.
 */
export function unwrapLine(line: readonly Position[]): Position[] {
  const result: Position[] = [];
  let offset = 0;
  let previous: number | undefined;
  for (const [lng = 0, lat = 0] of line) {
    if (previous !== undefined) {
      const step = lng - previous;
      if (step > HALF_TURN) offset -= FULL_TURN;
      else if (step < -HALF_TURN) offset += FULL_TURN;
    }
    previous = lng;
    result.push([lng + offset, lat]);
  }
  return result;
}

/**
 * A ring drawn flat on the map. The outlines are made for the sphere: a country across the 180°
 * meridian is one ring, and Antarctica is a ring round the pole. Unwrapped, a ring round a pole
 * ends a whole turn from where it began; it is closed along the pole instead.
 */
export function flatRing(ring: readonly Position[]): Position[] {
  const unwrapped = unwrapLine(ring);
  const first = unwrapped[0];
  const last = unwrapped[unwrapped.length - 1];
  if (!first || !last || Math.abs(last[0]! - first[0]!) < HALF_TURN) return unwrapped;
  const meanLatitude = unwrapped.reduce((sum, point) => sum + point[1]!, 0) / unwrapped.length;
  const pole = meanLatitude < 0 ? -90 : 90;
  return [...unwrapped, [last[0]!, pole], [first[0]!, pole], first];
}

/** A ring along a pole itself, which bounds nothing on a flat map. */
function isAtPole(ring: readonly Position[]): boolean {
  return ring.every((point) => Math.abs(point[1] ?? 0) >= POLE_LATITUDE);
}

/** The polygon's rings made flat, without those along a pole; the first ring left is the outline. */
export function flatPolygon(polygon: readonly Position[][]): Position[][] {
  return polygon.filter((ring) => !isAtPole(ring)).map(flatRing);
}

function flatGeometry(geometry: Geometry): Geometry {
  switch (geometry.type) {
    case "Polygon":
      return { ...geometry, coordinates: flatPolygon(geometry.coordinates) };
    case "MultiPolygon":
      return {
        ...geometry,
        coordinates: geometry.coordinates.map(flatPolygon).filter((polygon) => polygon.length > 0),
      };
    case "MultiLineString":
      return { ...geometry, coordinates: geometry.coordinates.map(unwrapLine) };
    case "LineString":
      return { ...geometry, coordinates: unwrapLine(geometry.coordinates) };
    default:
      return geometry;
  }
}

/** The countries at 1:110 million, about a sixth of the bytes: the world view draws them as well as the finer ones. */
export type OutlineDetail = "world" | "detailed";

/** From this zoom on, the countries at 1:50 million replace those at 1:110 million. */
export const DETAILED_OUTLINES_ZOOM = 3;

const loading = new Map<OutlineDetail, Promise<WorldOutlines>>();

function countries(detail: OutlineDetail): Promise<{ default: unknown }> {
  return detail === "world" ? import("world-atlas/countries-110m.json") : import("world-atlas/countries-50m.json");
}

/**
 * The countries at one detail, loaded on first use (a chunk of its own) and converted once. Borders are the arcs
 * shared by two countries, so coasts are drawn by the land alone.
 */
export function loadWorldOutlines(detail: OutlineDetail = "world"): Promise<WorldOutlines> {
  let loaded = loading.get(detail);
  if (!loaded) {
    loaded = countries(detail).then((module) => {
      const topology = module.default as CountriesTopology;
      const countries = topology.objects.countries;
      const land = feature(topology, countries) as FeatureCollection;
      return {
        land: {
          type: "FeatureCollection",
          features: land.features.map((country) => ({ ...country, geometry: flatGeometry(country.geometry) })),
        },
        borders: flatGeometry(mesh(topology, countries, (a, b) => a !== b)) as MultiLineString,
      };
    });
    // A failed load is tried again next time.
    loaded.catch(() => loading.delete(detail));
    loading.set(detail, loaded);
  }
  return loaded;
}
