import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FeatureCollection, Point } from "geojson";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "../app";
import { build } from "../test/helper";
import { worldCities } from "../world/cities";
import { PLACE_LABEL_MIN_POPULATION, PLACES_CACHE_CONTROL, PLACES_PATH, type PlaceProperties } from "./places";

let app: App;
beforeAll(async () => {
  app = await build();
});
afterAll(() => app.close());

// The page loads the file like a picture: no token, no client version.
const get = (headers: Record<string, string> = {}) => app.inject({ method: "GET", url: PLACES_PATH, headers });

describe("GET /static/places.geojson", () => {
  it("holds a point with the name and population of every city from the threshold up, and no other", async () => {
    const response = await get();
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("application/geo+json; charset=utf-8");
    expect(response.headers["cache-control"]).toBe(PLACES_CACHE_CONTROL);
    expect(response.rawPayload.length).toBeLessThan(600_000);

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
