import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FeatureCollection, Point } from "geojson";
import { matchesTag } from "../entityTags";
import { answerEncoding } from "../plugins/compression";
import type { City, CityIndex } from "../world/cities";
import { isNameLanguage, localNameFields, NAME_LANGUAGES, type NameLanguage } from "../world/cityNames";

export const PLACES_PATH = "/static/places.geojson";

/**
 * Cities from this population get a label on the offline map. Every city listed costs about 130 bytes of
 * GeoJSON (with the names of a few languages): 100 000 people keeps 4 300 cities in under 600 kB; 50 000 would
 * double both.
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
  languages: readonly NameLanguage[] = NAME_LANGUAGES,
): FeatureCollection<Point, PlaceProperties> {
  return {
    type: "FeatureCollection",
    features: cities
      .filter((city) => city.population >= minPopulation)
      .map((city) => ({
        type: "Feature",
        geometry: { type: "Point", coordinates: [rounded(city.lng), rounded(city.lat)] },
        properties: {
          name: city.name,
          population: city.population,
          ...localNameFields(city.country, city.name, languages),
        },
      })),
  };
}

/**
 * A client names at most this many of its languages that have names here; the rest are not sent. The label takes
 * the first of the player's languages a city has a name in, so the first few are all it ever shows, and the
 * number of different files the server can be asked to build stays small.
 */
export const PLACES_MAX_LANGUAGES = 3;
/** Files for this many sets of languages are kept; the oldest asked for goes first. */
const PLACES_VARIANTS_KEPT = 32;
/** Longer values of `languages` are not read: a few language codes are a few dozen characters. */
const LANGUAGES_PARAMETER_MAX_LENGTH = 200;

interface PlacesFile {
  body: Buffer;
  compressed: Record<"br" | "gzip", Buffer>;
  etag: string;
}

const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } };
const GZIP_OPTIONS = { level: constants.Z_BEST_COMPRESSION };
const brotliCompressAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function placesBody(cities: CityIndex, languages?: readonly NameLanguage[]): Buffer {
  return Buffer.from(JSON.stringify(placesCollection(cities.cities, PLACE_LABEL_MIN_POPULATION, languages)));
}

function tagOf(body: Buffer): string {
  return `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
}

/**
 * The languages a client asks its names in, from "ja,en-US,xx": the known ones of the first few, in a fixed
 * order, so that one file serves every client that asks for the same languages. Null when it asks for none in
 * particular (an older client): it gets every language.
 */
export function askedLanguages(value: unknown): NameLanguage[] | null {
  if (typeof value !== "string") return null;
  const known = value
    .slice(0, LANGUAGES_PARAMETER_MAX_LENGTH)
    .split(",")
    .map((tag) => tag.trim().toLowerCase().split(/[-_]/)[0] ?? "")
    .filter(isNameLanguage);
  const first = [...new Set(known)].slice(0, PLACES_MAX_LANGUAGES);
  return NAME_LANGUAGES.filter((language) => first.includes(language));
}

/**
 * The files of one city list: the one with every language, made at start, and those of the sets of languages
 * clients ask for, made on first demand and compressed off the event loop (at the highest levels that takes
 * about a second), one at a time so that many different asks cannot take every worker thread.
 */
class PlacesFiles {
  readonly everyLanguage: PlacesFile;
  private readonly variants = new Map<string, Promise<PlacesFile>>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly cities: CityIndex) {
    const body = placesBody(cities);
    this.everyLanguage = {
      body,
      compressed: { br: brotliCompressSync(body, BROTLI_OPTIONS), gzip: gzipSync(body, GZIP_OPTIONS) },
      etag: tagOf(body),
    };
  }

  forLanguages(languages: readonly NameLanguage[]): Promise<PlacesFile> {
    const key = languages.join(",");
    let file = this.variants.get(key);
    if (file) {
      // Asked again: now the most recent.
      this.variants.delete(key);
    } else {
      file = this.build(languages);
      // A failed build is not kept: the next ask tries again.
      file.catch(() => this.variants.get(key) === file && this.variants.delete(key));
      const oldest = this.variants.size >= PLACES_VARIANTS_KEPT ? this.variants.keys().next().value : undefined;
      if (oldest !== undefined) this.variants.delete(oldest);
    }
    this.variants.set(key, file);
    return file;
  }

  private build(languages: readonly NameLanguage[]): Promise<PlacesFile> {
    const built = this.queue.then(async (): Promise<PlacesFile> => {
      const body = placesBody(this.cities, languages);
      const [br, gzipped] = await Promise.all([
        brotliCompressAsync(body, BROTLI_OPTIONS),
        gzipAsync(body, GZIP_OPTIONS),
      ]);
      return { body, compressed: { br, gzip: gzipped }, etag: tagOf(body) };
    });
    this.queue = built.catch(() => undefined);
    return built;
  }
}

// Once per city list and process, not per app.
const placesFiles = new WeakMap<CityIndex, PlacesFiles>();

function placesFilesOf(cities: CityIndex): PlacesFiles {
  let files = placesFiles.get(cities);
  if (!files) {
    files = new PlacesFiles(cities);
    placesFiles.set(cities, files);
  }
  return files;
}

/**
 * The places of the offline map's labels, outside the API: a file the page loads like its pictures, built from
 * the server's city list, compressed once, and named by its content. `?languages=ja,en` keeps the cities' other
 * names to those languages.
 */
export const placesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const files = placesFilesOf(app.cities);

  app.get(PLACES_PATH, async (request, reply) => {
    const languages = askedLanguages((request.query as Record<string, unknown> | undefined)?.languages);
    const { body, compressed, etag } = languages ? await files.forLanguages(languages) : files.everyLanguage;
    reply.header("cache-control", PLACES_CACHE_CONTROL).header("etag", etag).header("vary", "accept-encoding");
    if (matchesTag(request, etag)) return reply.status(304).send();
    reply.type("application/geo+json; charset=utf-8");
    const encoding = answerEncoding(request.headers["accept-encoding"]);
    if (encoding) return reply.header("content-encoding", encoding).send(compressed[encoding]);
    return reply.send(body);
  });
};
