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

/**
 * Files made on demand: at most this many in a burst, then one more each interval. Anyone may ask for any of
 * the few hundred sets of languages, signed in or not, and each new set costs a compression on the thread pool
 * the password hashes use; past the allowance a set's file waits for a later ask, and the file with every
 * language stands in for it meanwhile. A server start sees a few sets; the players' sets are kept once made.
 */
export const PLACES_BUILD_BURST = 8;
export const PLACES_BUILD_INTERVAL_MS = 5_000;

/** What a stand-in is sent with: the browser asks again on its next use, and then may get its own set's file. */
export const PLACES_STAND_IN_CACHE_CONTROL = "no-cache";

interface PlacesFile {
  body: Buffer;
  compressed: Record<"br" | "gzip", Buffer>;
  etag: string;
}

/**
 * The file with every language is made once at start, at the highest brotli quality (about 0.6 s for 89 kB);
 * a set's file is made while a client waits, at quality 10: about 0.2 s for 3 kB more than at 11 (below 10
 * the file grows to the size of the one with every language, which serves as well).
 */
const START_BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } };
const ON_DEMAND_BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 10 } };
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

/** A burst of `burst` takes, then one each `intervalMs`; a clock that goes back earns nothing. */
export class Allowance {
  private left: number;
  private since: number;

  constructor(
    private readonly burst: number,
    private readonly intervalMs: number,
    private readonly now: () => number,
  ) {
    this.left = burst;
    this.since = now();
  }

  take(): boolean {
    const now = this.now();
    const earned = Math.max(0, Math.floor((now - this.since) / this.intervalMs));
    this.left = Math.min(this.burst, this.left + earned);
    this.since = this.left === this.burst || now < this.since ? now : this.since + earned * this.intervalMs;
    if (this.left === 0) return false;
    this.left -= 1;
    return true;
  }
}

export interface PlacesFilesOptions {
  now?: () => number;
  burst?: number;
  intervalMs?: number;
}

/**
 * The files of one city list: the one with every language, made at start, and those of the sets of languages
 * clients ask for, made on demand within an allowance, off the event loop and one at a time, so that asks for
 * many different sets can neither take every worker thread nor line up work without end.
 */
export class PlacesFiles {
  readonly everyLanguage: PlacesFile;
  private readonly variants = new Map<string, Promise<PlacesFile>>();
  private readonly allowance: Allowance;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly cities: CityIndex,
    { now = Date.now, burst = PLACES_BUILD_BURST, intervalMs = PLACES_BUILD_INTERVAL_MS }: PlacesFilesOptions = {},
  ) {
    const body = placesBody(cities);
    this.everyLanguage = {
      body,
      compressed: { br: brotliCompressSync(body, START_BROTLI_OPTIONS), gzip: gzipSync(body, GZIP_OPTIONS) },
      etag: tagOf(body),
    };
    this.allowance = new Allowance(burst, intervalMs, now);
  }

  /** The file of a set of languages; undefined when it is not made and the allowance is spent for now. */
  forLanguages(languages: readonly NameLanguage[]): Promise<PlacesFile> | undefined {
    const key = languages.join(",");
    let file = this.variants.get(key);
    if (file) {
      // Asked again: now the most recent.
      this.variants.delete(key);
    } else {
      if (!this.allowance.take()) return undefined;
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
        brotliCompressAsync(body, ON_DEMAND_BROTLI_OPTIONS),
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
 * names to those languages (the file with every language stands in while that set's file cannot be made).
 */
export const placesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const files = placesFilesOf(app.cities);

  app.get(PLACES_PATH, async (request, reply) => {
    const languages = askedLanguages((request.query as Record<string, unknown> | undefined)?.languages);
    const ownFile = languages ? files.forLanguages(languages) : undefined;
    const { body, compressed, etag } = ownFile ? await ownFile : files.everyLanguage;
    const standIn = languages !== null && ownFile === undefined;
    reply.header("cache-control", standIn ? PLACES_STAND_IN_CACHE_CONTROL : PLACES_CACHE_CONTROL);
    reply.header("etag", etag).header("vary", "accept-encoding");
    if (matchesTag(request, etag)) return reply.status(304).send();
    reply.type("application/geo+json; charset=utf-8");
    const encoding = answerEncoding(request.headers["accept-encoding"]);
    if (encoding) return reply.header("content-encoding", encoding).send(compressed[encoding]);
    return reply.send(body);
  });
};
