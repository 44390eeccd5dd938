import { describe, expect, it } from "vitest";
import { PLACE_LABEL_MIN_POPULATION } from "../routes/places";
import { worldCities } from "./cities";
import { CITY_NAMES, HAND_CITY_NAMES, localNameFields } from "./cityNames";

describe("the cities' names in other languages", () => {
  it("name only cities that the map labels, each once", () => {
    const labelled = new Map<string, number>();
    for (const city of worldCities().cities) {
      if (city.population < PLACE_LABEL_MIN_POPULATION) continue;
      const key = `${city.country}:${city.name}`;
      labelled.set(key, (labelled.get(key) ?? 0) + 1);
    }
    const unknown = Object.keys(CITY_NAMES).filter((key) => !labelled.has(key));
    const ambiguous = Object.keys(CITY_NAMES).filter((key) => (labelled.get(key) ?? 0) > 1);
    expect(unknown).toEqual([]);
    expect(ambiguous).toEqual([]);
  });

  it("give a feature's name fields only where the name differs, and none for a city without names", () => {
    expect(localNameFields("DE", "Köln")).toEqual({
      "name:en": "Cologne",
      "name:fr": "Cologne",
      "name:es": "Colonia",
      "name:it": "Colonia",
      "name:nl": "Keulen",
      "name:pl": "Kolonia",
    });
    expect(localNameFields("FR", "Bordeaux")).toEqual({});
    expect(localNameFields("XX", "Köln")).toEqual({});
  });

  it("take the time zones' names and the hand table's, the table's first", () => {
    expect(CITY_NAMES["JP:Tokyo"]).toMatchObject({ ja: "東京", ko: "도쿄", pt: "Tóquio", pl: "Tokio" });
    for (const [key, names] of Object.entries(HAND_CITY_NAMES)) expect(CITY_NAMES[key]).toMatchObject(names);
    expect(localNameFields("RU", "Moscow", ["ru", "en"])).toEqual({ "name:ru": "Москва" });
  });
});
