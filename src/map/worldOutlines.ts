import type { FeatureCollection, MultiLineString } from "geojson";
import { feature, mesh } from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";

/** The world's land and the borders between countries, for the offline map. */
export interface WorldOutlines {
  land: FeatureCollection;
  borders: MultiLineString;
}

type CountriesTopology = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

let loading: Promise<WorldOutlines> | null = null;

/**
 * The countries at 1:50 million, loaded on first use (a chunk of its own) and converted once.
 * Borders are the arcs shared by two countries, so coasts are drawn by the land alone.
 */
export function loadWorldOutlines(): Promise<WorldOutlines> {
  loading ??= import("world-atlas/countries-50m.json").then((module) => {
    const topology = module.default as unknown as CountriesTopology;
    const countries = topology.objects.countries;
    return {
      land: feature(topology, countries) as FeatureCollection,
      borders: mesh(topology, countries, (a, b) => a !== b),
    };
  });
  return loading;
}
