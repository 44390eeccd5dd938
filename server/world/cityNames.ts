import generatedNames from "./cityNames.generated.json";

// The names of the labelled cities in the main languages of the players, where the name in that language is not
// the one the city list gives (GeoNames gives some in English, "Munich", and some in their own language, "Köln").
// The map labels a city in the first of the player's languages it has a name in here, else by the list's name.
// Keyed by country code and the list's name; a test checks that every key names one labelled city.
//
// Two sources: the cities that name time zones in the Unicode CLDR, matched to the list by
// `npm run city-names` into cityNames.generated.json, and the table below for the large cities that name no
// time zone (or whose CLDR name is not the common one); where both name a city in one language, the table wins.

export const NAME_LANGUAGES = [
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
export type NameLanguage = (typeof NAME_LANGUAGES)[number];

type CityNameTable = Readonly<Record<string, Partial<Record<NameLanguage, string>>>>;

export const HAND_CITY_NAMES: CityNameTable = {
  "AT:Vienna": { de: "Wien", fr: "Vienne", es: "Viena", pt: "Viena", nl: "Wenen", pl: "Wiedeń" },
  "BE:Brussels": {
    de: "Brüssel",
    fr: "Bruxelles",
    es: "Bruselas",
    it: "Bruxelles",
    pt: "Bruxelas",
    nl: "Brussel",
    pl: "Bruksela",
  },
  "BE:Antwerpen": { en: "Antwerp", fr: "Anvers", es: "Amberes", it: "Anversa", pt: "Antuérpia", pl: "Antwerpia" },
  "CH:Zürich": { en: "Zurich", fr: "Zurich", es: "Zúrich", it: "Zurigo", pt: "Zurique", pl: "Zurych" },
  "CZ:Prague": { de: "Prag", es: "Praga", it: "Praga", pt: "Praga", nl: "Praag", pl: "Praga" },
  "DE:Munich": { de: "München", es: "Múnich", it: "Monaco di Baviera", pt: "Munique", nl: "München", pl: "Monachium" },
  "DE:Köln": { en: "Cologne", fr: "Cologne", es: "Colonia", it: "Colonia", nl: "Keulen", pl: "Kolonia" },
  "DE:Nürnberg": {
    en: "Nuremberg",
    fr: "Nuremberg",
    es: "Núremberg",
    it: "Norimberga",
    nl: "Neurenberg",
    pl: "Norymberga",
  },
  "DE:Hannover": { en: "Hanover", fr: "Hanovre", pl: "Hanower" },
  "DE:Frankfurt am Main": {
    en: "Frankfurt",
    fr: "Francfort-sur-le-Main",
    es: "Fráncfort del Meno",
    it: "Francoforte sul Meno",
    pl: "Frankfurt nad Menem",
  },
  "DE:Berlin": { es: "Berlín", it: "Berlino", pt: "Berlim" },
  "DE:Hamburg": { fr: "Hambourg", es: "Hamburgo", it: "Amburgo", pt: "Hamburgo" },
  "DE:Dresden": { fr: "Dresde", es: "Dresde", pl: "Drezno" },
  "DE:Leipzig": { pl: "Lipsk" },
  "DE:Aachen": { fr: "Aix-la-Chapelle", es: "Aquisgrán", it: "Aquisgrana", nl: "Aken", pl: "Akwizgran" },
  "DK:Copenhagen": {
    de: "Kopenhagen",
    fr: "Copenhague",
    es: "Copenhague",
    it: "Copenaghen",
    nl: "Kopenhagen",
    pl: "Kopenhaga",
  },
  "ES:Sevilla": { en: "Seville", fr: "Séville", it: "Siviglia" },
  "ES:Zaragoza": { fr: "Saragosse", it: "Saragozza" },
  "ES:Barcelona": { fr: "Barcelone" },
  "FR:Paris": { it: "Parigi", pl: "Paryż" },
  "FR:Marseille": { es: "Marsella", it: "Marsiglia", pt: "Marselha", pl: "Marsylia" },
  "FR:Lyon": { it: "Lione" },
  "FR:Nice": { es: "Niza", it: "Nizza", pl: "Nicea" },
  "FR:Strasbourg": { de: "Straßburg", es: "Estrasburgo", it: "Strasburgo", pt: "Estrasburgo", pl: "Strasburg" },
  "GB:London": { fr: "Londres", es: "Londres", it: "Londra", pt: "Londres", nl: "Londen", pl: "Londyn" },
  "GB:Edinburgh": { fr: "Édimbourg", es: "Edimburgo", it: "Edimburgo", pt: "Edimburgo" },
  "GR:Athens": { de: "Athen", fr: "Athènes", es: "Atenas", it: "Atene", pt: "Atenas", nl: "Athene", pl: "Ateny" },
  "GR:Thessaloníki": {
    en: "Thessaloniki",
    de: "Thessaloniki",
    fr: "Thessalonique",
    es: "Salónica",
    it: "Salonicco",
    pl: "Saloniki",
  },
  "IT:Rome": { de: "Rom", es: "Roma", it: "Roma", pt: "Roma", pl: "Rzym" },
  "IT:Milan": { de: "Mailand", es: "Milán", it: "Milano", pt: "Milão", nl: "Milaan", pl: "Mediolan" },
  "IT:Naples": { de: "Neapel", es: "Nápoles", it: "Napoli", pt: "Nápoles", nl: "Napels", pl: "Neapol" },
  "IT:Turin": { es: "Turín", it: "Torino", pt: "Turim", pl: "Turyn" },
  "IT:Genoa": { de: "Genua", fr: "Gênes", es: "Génova", it: "Genova", pt: "Génova", nl: "Genua", pl: "Genua" },
  "IT:Florence": { de: "Florenz", es: "Florencia", it: "Firenze", pt: "Florença", pl: "Florencja" },
  "IT:Bologna": { fr: "Bologne", es: "Bolonia", pt: "Bolonha", pl: "Bolonia" },
  "NL:The Hague": { de: "Den Haag", fr: "La Haye", es: "La Haya", it: "L'Aia", pt: "Haia", nl: "Den Haag", pl: "Haga" },
  "PL:Warsaw": {
    de: "Warschau",
    fr: "Varsovie",
    es: "Varsovia",
    it: "Varsavia",
    pt: "Varsóvia",
    nl: "Warschau",
    pl: "Warszawa",
  },
  "PL:Kraków": { de: "Krakau", fr: "Cracovie", es: "Cracovia", it: "Cracovia", pt: "Cracóvia" },
  "PT:Lisbon": {
    de: "Lissabon",
    fr: "Lisbonne",
    es: "Lisboa",
    it: "Lisbona",
    pt: "Lisboa",
    nl: "Lissabon",
    pl: "Lizbona",
  },
  "RU:Moscow": { de: "Moskau", fr: "Moscou", es: "Moscú", it: "Mosca", nl: "Moskou", pl: "Moskwa" },
  "RU:Saint Petersburg": {
    de: "Sankt Petersburg",
    fr: "Saint-Pétersbourg",
    es: "San Petersburgo",
    it: "San Pietroburgo",
    pt: "São Petersburgo",
    nl: "Sint-Petersburg",
    pl: "Petersburg",
  },
  "SE:Stockholm": { es: "Estocolmo", it: "Stoccolma", pt: "Estocolmo", pl: "Sztokholm" },
  "SE:Göteborg": { en: "Gothenburg", es: "Gotemburgo" },
  "CN:Beijing": { de: "Peking", fr: "Pékin", es: "Pekín", it: "Pechino", pt: "Pequim", nl: "Peking", pl: "Pekin" },
  "CN:Shanghai": { es: "Shanghái", pt: "Xangai", pl: "Szanghaj" },
  "JP:Tokyo": { de: "Tokio", es: "Tokio", pt: "Tóquio", nl: "Tokio", pl: "Tokio" },
  "TR:Istanbul": { es: "Estambul", pt: "Istambul", pl: "Stambuł" },
  "EG:Cairo": { de: "Kairo", fr: "Le Caire", es: "El Cairo", it: "Il Cairo", pl: "Kair" },
  "MX:Mexico City": {
    de: "Mexiko-Stadt",
    fr: "Mexico",
    es: "Ciudad de México",
    it: "Città del Messico",
    pt: "Cidade do México",
    nl: "Mexico-Stad",
    pl: "Meksyk",
  },
  "US:New York City": { fr: "New York", es: "Nueva York", it: "New York", nl: "New York", pl: "Nowy Jork" },
  "UA:Kyiv": { de: "Kiew", pl: "Kijów" },
  "KR:Seoul": { es: "Seúl", pt: "Seul", pl: "Seul" },
};

function mergedNames(generated: CityNameTable, hand: CityNameTable): CityNameTable {
  const merged: Record<string, Partial<Record<NameLanguage, string>>> = {};
  for (const [key, names] of Object.entries(generated)) merged[key] = { ...names };
  for (const [key, names] of Object.entries(hand)) merged[key] = { ...merged[key], ...names };
  return merged;
}

export const CITY_NAMES: CityNameTable = mergedNames(generatedNames as CityNameTable, HAND_CITY_NAMES);

/** The names of a city in other languages, as "name:<language>" fields of a map feature; none for most cities. */
export function localNameFields(
  country: string,
  name: string,
  languages: readonly NameLanguage[] = NAME_LANGUAGES,
): Record<string, string> {
  const names = CITY_NAMES[`${country}:${name}`];
  const fields: Record<string, string> = {};
  if (!names) return fields;
  for (const language of languages) {
    const localName = names[language];
    if (localName && localName !== name) fields[`name:${language}`] = localName;
  }
  return fields;
}

const NAME_LANGUAGE_SET: ReadonlySet<string> = new Set(NAME_LANGUAGES);

export function isNameLanguage(language: string): language is NameLanguage {
  return NAME_LANGUAGE_SET.has(language);
}
