import { describe, expect, it } from "vitest";
import { type LabelledCity, matchZoneCities, type ZoneCity, zoneIdCity } from "./cityNamesFromCldr";

const cities: LabelledCity[] = [
  { country: "JP", name: "Tokyo" },
  { country: "RU", name: "Moscow" },
  // Two labelled cities of one country share the name of a zone.
  { country: "US", name: "Springfield" },
  { country: "US", name: "Springfield" },
  { country: "VN", name: "Ho Chi Minh City" },
  { country: "DE", name: "Berlin" },
  { country: "US", name: "New York City" },
];

const zone = (id: string, country: string | null, names: ZoneCity["names"]): ZoneCity => ({
  zone: id,
  country,
  names,
});

describe("matching the cities of time zones to the labelled cities", () => {
  it("gives a matched city its names where they differ from its own, and skips what is not one city", () => {
    const names = matchZoneCities(
      [
        zone("Asia/Tokyo", "JP", { ja: "東京", de: "Tokio", fr: "Tokyo" }),
        zone("Europe/Moscow", "RU", { ru: "Москва", uk: "Москва" }),
        zone("America/Springfield", "US", { ja: "スプリングフィールド" }),
        // The English name comes from the English locale where the zone id's is an old one.
        zone("Asia/Saigon", "VN", { en: "Ho Chi Minh City", ja: "ホーチミン" }),
        // No country, or another country: no match.
        zone("Pacific/Nowhere", null, { ja: "どこにもない" }),
        zone("Europe/Berlin", "AT", { ja: "ベルリン" }),
        // Named only as the list names it: nothing to add.
        zone("Europe/Lisbon", "PT", {}),
        // The list names the city otherwise: found by its alias, and the list's English name kept.
        zone("America/New_York", "US", { en: "New York", ja: "ニューヨーク" }),
      ],
      cities,
      { "US:New York": "New York City" },
    );
    expect(names).toEqual({
      "JP:Tokyo": { ja: "東京", de: "Tokio" },
      "RU:Moscow": { ru: "Москва", uk: "Москва" },
      "VN:Ho Chi Minh City": { ja: "ホーチミン" },
      "US:New York City": { ja: "ニューヨーク" },
    });
  });

  it("skips a city that two zones name differently, and keeps one they name alike", () => {
    const names = matchZoneCities(
      [
        zone("Asia/Tokyo", "JP", { ja: "東京" }),
        zone("Japan/Tokyo", "JP", { ja: "トウキョウ" }),
        zone("Europe/Moscow", "RU", { ru: "Москва" }),
        zone("W-SU/Moscow", "RU", { ru: "Москва" }),
      ],
      cities,
    );
    expect(names).toEqual({ "RU:Moscow": { ru: "Москва" } });
  });

  it("reads the root name of a zone from its id", () => {
    expect(zoneIdCity("America/Argentina/Buenos_Aires")).toBe("Buenos Aires");
    expect(zoneIdCity("UTC")).toBe("UTC");
  });
});
