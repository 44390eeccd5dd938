import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { Feature, FeatureCollection, Point } from "geojson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { latLngToRef } from "../../common/grid/index";
import type { App } from "../app";
import { build } from "../test/helper";
import { CityIndex, type CitySource, worldCities } from "../world/cities";
import { NAME_LANGUAGES, type NameLanguage } from "../world/cityNames";
import {
  Allowance,
  askedLanguages,
  PLACE_LABEL_MIN_POPULATION,
  PLACES_BUILD_BURST,
  PLACES_CACHE_CONTROL,
  PLACES_PATH,
  PLACES_STAND_IN_CACHE_CONTROL,
  type PlaceProperties,
  PlacesFiles,
  placesCollection,
} from "./places";

let app: App;
beforeAll(async () => {
  app = await build();
});
afterAll(() => app.close());

// The page loads the file like a picture: no token, no client version.
const get = (headers: Record<string, string> = {}, query = "") =>
  app.inject({ method: "GET", url: `${PLACES_PATH}${query}`, headers });
const placesOf = (response: { json<T>(): T }) => response.json<FeatureCollection<Point, PlaceProperties>>().features;
const namedIn = (features: Feature<Point, PlaceProperties>[], country: string, name: string) =>
  features.find((place) => place.properties.name === name && cityCountry(place) === country)?.properties;
// The list's cities by position, to tell the two cities of a name apart.
const cityCountry = (place: Feature<Point, PlaceProperties>) =>
  worldCities().citiesNear(...cellOf(place), 1, 5)[0]?.country;
const cellOf = (place: Feature<Point, PlaceProperties>): [number, number] => {
  const [lng, lat] = place.geometry.coordinates as [number, number];
  const ref = latLngToRef(lat, lng, { error: () => {} });
  return [ref.ref_x, ref.ref_y];
};

describe("GET /static/places.geojson", () => {
  it("holds a point with the name and population of every city from the threshold up, and no other", async () => {
    const response = await get();
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/geo+json; charset=utf-8");
    expect(response.headers["cache-control"]).toBe(PLACES_CACHE_CONTROL);

    const places = response.json<FeatureCollection<Point, PlaceProperties>>();
    expect(places.type).toBe("FeatureCollection");
    const expected = worldCities().cities.filter((city) => city.population >= PLACE_LABEL_MIN_POPULATION);
    expect(places.features).toHaveLength(expected.length);
    for (const place of places.features) {
      expect(place.type).toBe("Feature");
      expect(place.geometry.type).toBe("Point");
      const { name, population, ...localNames } = place.properties;
      expect(typeof name).toBe("string");
      for (const field of Object.keys(localNames)) expect(field).toMatch(/^name:[a-z]{2}$/);
      expect(population).toBeGreaterThanOrEqual(PLACE_LABEL_MIN_POPULATION);
    }
    const paris = places.features.find(
      (place) => place.properties.name === "Paris" && place.properties.population > 1e6,
    );
    expect(paris?.geometry.coordinates[0]).toBeCloseTo(2.35, 1);
    expect(paris?.geometry.coordinates[1]).toBeCloseTo(48.86, 1);
    // Names in the players' languages where they differ from the list's own.
    const named = (name: string) => places.features.find((place) => place.properties.name === name)?.properties;
    expect(named("Munich")).toMatchObject({ "name:de": "München", "name:it": "Monaco di Baviera" });
    expect(named("Munich")).not.toHaveProperty("name:en");
    expect(named("Köln")).toMatchObject({ "name:en": "Cologne", "name:fr": "Cologne" });
    expect(named("Köln")).not.toHaveProperty("name:de");
    // And in the scripts of the languages that name time zones.
    expect(namedIn(places.features, "JP", "Tokyo")).toMatchObject({ "name:ja": "東京", "name:ko": "도쿄" });
    expect(namedIn(places.features, "RU", "Moscow")).toMatchObject({ "name:ru": "Москва", "name:uk": "Москва" });
  });

  it("carries only the names in the languages the client asks for, each set of them a file of its own", async () => {
    const japanese = await get({ "accept-encoding": "br" }, "?languages=ja-JP,en");
    expect(japanese.statusCode).toBe(200);
    const everyLanguage = await get({ "accept-encoding": "br" });
    expect(japanese.headers.etag).not.toBe(everyLanguage.headers.etag);
    // A file with one language's names is about the size of one without: the labels cost little on the wire.
    expect(japanese.rawPayload.length).toBeLessThan(everyLanguage.rawPayload.length * 0.9);
    const plain = await get({}, "?languages=ja-JP,en");
    expect(plain.rawPayload.length).toBeLessThan(600_000);
    const features = placesOf(plain);
    const fields = new Set(features.flatMap((place) => Object.keys(place.properties)));
    expect([...fields].sort()).toEqual(["name", "name:en", "name:ja", "population"]);
    expect(namedIn(features, "JP", "Tokyo")).toEqual(expect.objectContaining({ "name:ja": "東京" }));
    expect(namedIn(features, "DE", "Köln")).toMatchObject({ "name:en": "Cologne" });

    const russian = placesOf(await get({}, "?languages=ru"));
    expect(namedIn(russian, "RU", "Moscow")).toMatchObject({ "name:ru": "Москва" });
    expect(namedIn(russian, "JP", "Tokyo")).toMatchObject({ "name:ru": "Токио" });

    // Asked again, in another order or spelling, it is the same file; a client that holds it gets a 304.
    const again = await get({ "if-none-match": plain.headers.etag as string }, "?languages=EN,ja");
    expect(again.statusCode).toBe(304);
    // Languages without names, and values that are no languages, ask for the names of none.
    for (const query of ["?languages=", "?languages=xx,%3Cscript%3E", `?languages=${"x,".repeat(5000)}`]) {
      const none = await get({}, query);
      expect(none.statusCode, query).toBe(200);
      expect(new Set(placesOf(none).flatMap((place) => Object.keys(place.properties))), query).toEqual(
        new Set(["name", "population"]),
      );
    }
  });

  it.each([
    [undefined, null],
    [["ja", "ru"], null],
    ["ja", ["ja"]],
    ["zh-Hant-TW, pt_BR ,ja", ["pt", "zh", "ja"]],
    ["de,de-AT,fr,it,es", ["de", "fr", "it"]],
    ["xx,yy,ko", ["ko"]],
    ["", []],
  ])("reads the languages asked for in %j as %j", (value, expected) => {
    expect(askedLanguages(value)).toEqual(expected);
  });

  it("is sent compressed to who accepts it, and not again to who holds its tag", async () => {
    const plain = await get();
    const etag = plain.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+"$/);

    const brotli = await get({ "accept-encoding": "gzip, deflate, br" });
    expect(brotli.headers["content-encoding"]).toBe("br");
    expect(brotli.headers.vary).toBe("accept-encoding");
    expect(brotli.headers.etag).toBe(etag);
    expect(brotliDecompressSync(brotli.rawPayload).equals(plain.rawPayload)).toBe(true);
    const gzipped = await get({ "accept-encoding": "gzip, deflate" });
    expect(gzipped.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(gzipped.rawPayload).equals(plain.rawPayload)).toBe(true);

    for (const tags of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await get({ "if-none-match": tags, "accept-encoding": "gzip" });
      expect(again.statusCode, tags).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    }
    expect((await get({ "if-none-match": '"other"' })).statusCode).toBe(200);
  });
});

// Three cities with names in many languages: files of them are quick to make.
const fewCities = () =>
  new CityIndex(
    (
      [
        ["Munich", "DE", 11.575, 48.137],
        ["Köln", "DE", 6.958, 50.933],
        ["Tokyo", "JP", 139.692, 35.69],
      ] as const
    ).map(
      ([name, country, lng, lat], n): CitySource => ({
        cityId: n + 1,
        name,
        country,
        featureCode: "PPLA",
        population: 1_000_000,
        loc: { coordinates: [lng, lat] },
      }),
    ),
  );

// Every set of one to three languages a client can ask for.
function languageSets(): NameLanguage[][] {
  const sets: NameLanguage[][] = [];
  NAME_LANGUAGES.forEach((a, i) => {
    sets.push([a]);
    NAME_LANGUAGES.slice(i + 1).forEach((b, j) => {
      sets.push([a, b]);
      for (const c of NAME_LANGUAGES.slice(i + j + 2)) sets.push([a, b, c]);
    });
  });
  return sets;
}

describe("files of sets of languages made on demand", () => {
  it("makes a burst of them, then one per interval, and gives the ones made at any time", () => {
    let now = 1_000_000;
    const files = new PlacesFiles(fewCities(), { now: () => now, burst: 2, intervalMs: 1000 });
    const japanese = files.forLanguages(["ja"]);
    expect(japanese).toBeInstanceOf(Promise);
    expect(files.forLanguages(["de"])).toBeInstanceOf(Promise);
    expect(files.forLanguages(["fr"])).toBeUndefined();
    // Made already: no allowance needed.
    expect(files.forLanguages(["ja"])).toBe(japanese);

    now += 999;
    expect(files.forLanguages(["fr"])).toBeUndefined();
    now += 1;
    expect(files.forLanguages(["fr"])).toBeInstanceOf(Promise);
    expect(files.forLanguages(["es"])).toBeUndefined();
    // A clock set back earns nothing, and spoils nothing after.
    now -= 60_000;
    expect(files.forLanguages(["es"])).toBeUndefined();
    now += 1000;
    expect(files.forLanguages(["es"])).toBeInstanceOf(Promise);
  });

  it.each([
    // [burst, interval, takes at these times, expected answers]
    [3, 10, [0, 0, 0, 0, 9, 10, 10], [true, true, true, false, false, true, false]],
    [2, 10, [0, 100, 100, 100], [true, true, true, false]],
    [1, 10, [0, 5, 10, 25, 30], [true, false, true, true, false]],
  ])("allows a burst of %i, one each %i ms: takes at %j give %j", (burst, interval, times, expected) => {
    let now = 0;
    const allowance = new Allowance(burst, interval, () => now);
    expect(
      times.map((time) => {
        now = time;
        return allowance.take();
      }),
    ).toEqual(expected);
  });

  it("answers a stranger cycling through every set of languages with files made before, and names in each", async () => {
    const cities = fewCities();
    const app = await build({ cities });
    const sets = languageSets();
    expect(sets).toHaveLength(696);
    const answers = await Promise.all(
      sets.map((set) => app.inject({ method: "GET", url: `${PLACES_PATH}?languages=${set.join(",")}` })),
    );
    const everyLanguage = await app.inject({ method: "GET", url: PLACES_PATH });
    let made = 0;
    answers.forEach((answer, n) => {
      const set = sets[n]!;
      expect(answer.statusCode, set.join()).toBe(200);
      const names = placesOf(answer).map((place) => place.properties);
      const ownNames = placesCollection(cities.cities, PLACE_LABEL_MIN_POPULATION, set).features.map(
        (place) => place.properties,
      );
      if (answer.headers.etag === everyLanguage.headers.etag) {
        // A stand-in: every language's names, the asked ones among them.
        expect(answer.headers["cache-control"]).toBe(PLACES_STAND_IN_CACHE_CONTROL);
        expect(names, set.join()).toMatchObject(ownNames);
      } else {
        expect(answer.headers["cache-control"]).toBe(PLACES_CACHE_CONTROL);
        expect(names, set.join()).toEqual(ownNames);
        made += 1;
      }
    });
    expect(made).toBe(PLACES_BUILD_BURST);
  });
});
