import { createHash } from "node:crypto";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FeatureCollection, Point } from "geojson";
import { matchesTag } from "../entityTags";
import { answerEncoding } from "../plugins/compression";
import type { City, CityIndex } from "../world/cities";
import { localNameFields } from "../world/cityNames";

export const PLACES_PATH = "/static/places.geojson";

/**
 * Cities from this population get a label on the offline map. Every city listed costs about 130 bytes of
 * GeoJSON: 100 000 people keeps 4 300 cities in under 600 kB; 50 000 would double both.
 */
export const PLACE_LABEL_MIN_POPULATION = 100_000;

/** The list changes only when the server is upgraded; after a week a client asks again with the ETag. */
export const PLACES_CACHE_CONTROL = "public, max-age=604800";

/** Four decimals of a degree: 11 m, less than a pixel at the zooms where labels show. */
const COORDINATE_SCALE = 10_000;

export interface PlaceProperties {
  name: string;
  population: number;
  /** "name:de" and the like: the city's name in another language, where it differs. */
  [localName: `name:${string}`]: string;
}

function rounded(degrees: number): number {
  return Math.round(degrees * COORDINATE_SCALE) / COORDINATE_SCALE;
}

/** The places the map labels: a point with the name and population of each city large enough. */
export function placesCollection(
  cities: readonly City[],
  minPopulation: number = PLACE_LABEL_MIN_POPULATION,
): FeatureCollection<Point, PlaceProperties> {
  return {
    type: "FeatureCollection",
    features: cities
      .filter((city) => city.population >= minPopulation)
      .map((city) => ({
        type: "Feature",
        geometry: { type: "Point", coordinates: [rounded(city.lng), rounded(city.lat)] },
        properties: { name: city.name, population: city.population, ...localNameFields(city.country, city.name) },
      })),
  };
}

interface PlacesFile {
  body: Buffer;
  compressed: Record<"br" | "gzip", Buffer>;
  etag: string;
}

// Compressing at the highest levels takes most of a second: once per city list and process, not per app.
const placesFiles = new WeakMap<CityIndex, PlacesFile>();

function placesFile(cities: CityIndex): PlacesFile {
  let file = placesFiles.get(cities);
  if (!file) {
    const body = Buffer.from(JSON.stringify(placesCollection(cities.cities)));
    file = {
      body,
      compressed: {
        br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
        gzip: gzipSync(body, { level: constants.Z_BEST_COMPRESSION }),
      },
      etag: `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`,
    };
    placesFiles.set(cities, file);
  }
  return file;
}

/**
 * The places of the offline map's labels, outside the API: a file the page loads like its pictures, built once at
 * start from the server's city list, compressed once, and named by its content.
 */
export const placesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { body, compressed, etag } = placesFile(app.cities);

  app.get(PLACES_PATH, async (request, reply) => {
    reply.header("cache-control", PLACES_CACHE_CONTROL).header("etag", etag).header("vary", "accept-encoding");
    if (matchesTag(request, etag)) return reply.status(304).send();
    reply.type("application/geo+json; charset=utf-8");
    const encoding = answerEncoding(request.headers["accept-encoding"]);
    if (encoding) return reply.header("content-encoding", encoding).send(compressed[encoding]);
    return reply.send(body);
  });
};
