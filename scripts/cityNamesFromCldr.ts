// Matching the cities that name time zones in the Unicode CLDR to the labelled cities of the city list, and
// collecting their names in the players' languages. Pure: the generator reads the files and writes the result.

/** The languages whose names are collected, from the CLDR locale of the same code. */
export const CLDR_NAME_LANGUAGES = [
  "en",
  "de",
  "fr",
  "es",
  "it",
  "pt",
  "nl",
  "pl",
  "ru",
  "uk",
  "tr",
  "ar",
  "hi",
  "zh",
  "ja",
  "ko",
] as const;
export type CldrNameLanguage = (typeof CLDR_NAME_LANGUAGES)[number];

/** A time zone of the CLDR: its id, its country, and its exemplar city per language where the locale names it. */
export interface ZoneCity {
  zone: string;
  /** ISO country code of the zone, from the CLDR's zone mapping; null where the CLDR gives none. */
  country: string | null;
  names: Partial<Record<CldrNameLanguage, string>>;
}

/** A labelled city of the list: its country code and its own name. */
export interface LabelledCity {
  country: string;
  name: string;
}

/** "Asia/Ho_Chi_Minh" names "Ho Chi Minh": the root locale's exemplar city is the zone id's last part. */
export function zoneIdCity(zone: string): string {
  return (zone.split("/").pop() ?? zone).replaceAll("_", " ");
}

/** The key of a city in the name tables: "JP:Tokyo". */
export function cityKey(country: string, name: string): string {
  return `${country}:${name}`;
}

/**
 * For each zone whose English exemplar city (or its alias, "US:New York" → "New York City") is exactly one
 * labelled city of the zone's country, that city's
 * names in the other languages where they differ from its own, keyed by `cityKey`. A zone without a country, a
 * name that two labelled cities of the country share, and two zones that point at one city are skipped: a wrong
 * name on the map is worse than an English one.
 */
export function matchZoneCities(
  zones: readonly ZoneCity[],
  cities: readonly LabelledCity[],
  aliases: Readonly<Record<string, string>> = {},
): Record<string, Partial<Record<CldrNameLanguage, string>>> {
  const citiesByKey = new Map<string, number>();
  for (const city of cities) {
    const key = cityKey(city.country, city.name);
    citiesByKey.set(key, (citiesByKey.get(key) ?? 0) + 1);
  }

  const matched = new Map<string, ZoneCity | null>();
  for (const zone of zones) {
    if (!zone.country) continue;
    const englishName = zone.names.en ?? zoneIdCity(zone.zone);
    const zoneKey = cityKey(zone.country, englishName);
    const key = zoneKey in aliases ? cityKey(zone.country, aliases[zoneKey]!) : zoneKey;
    if (citiesByKey.get(key) !== 1) continue;
    // A second zone of the same city (an old id beside a new one) makes it ambiguous unless the names agree.
    const earlier = matched.get(key);
    matched.set(key, earlier === undefined || sameNames(earlier, zone) ? zone : null);
  }

  const result: Record<string, Partial<Record<CldrNameLanguage, string>>> = {};
  for (const [key, zone] of [...matched].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (!zone) continue;
    const ownName = key.slice(key.indexOf(":") + 1);
    const names: Partial<Record<CldrNameLanguage, string>> = {};
    // The English name only finds the city: where it differs from the list's, the list's is the fuller one
    // ("New York City" for the zone's "New York").
    for (const language of CLDR_NAME_LANGUAGES) {
      const name = zone.names[language];
      if (language !== "en" && name && name !== ownName) names[language] = name;
    }
    if (Object.keys(names).length > 0) result[key] = names;
  }
  return result;
}

function sameNames(a: ZoneCity | null, b: ZoneCity): boolean {
  return a !== null && CLDR_NAME_LANGUAGES.every((language) => a.names[language] === b.names[language]);
}
