import type { ExpressionSpecification } from "maplibre-gl";

// Map labels in the player's languages. Vector tiles carry names in other languages beside the local
// one, under "name:fr" (the open tile schemas) or "name_fr" (some hosted ones); a label takes the
// first of the player's languages that the feature has, and the local "name" when it has none.

/** The primary language subtags of the browser's languages, in their order, each once: "fr-CH" is "fr". */
export function labelLanguages(languages: readonly string[]): string[] {
  const primary = languages
    .map((tag) => tag.trim().toLowerCase().split(/[-_]/)[0] ?? "")
    .filter((subtag) => /^[a-z]{2,3}$/.test(subtag));
  return [...new Set(primary)];
}

/** The name in the first of the languages the feature has, else `fallback` (the local name). */
export function localizedName(
  languages: readonly string[],
  fallback: ExpressionSpecification = ["get", "name"],
): ExpressionSpecification {
  const choices: ExpressionSpecification[] = [];
  for (const language of labelLanguages(languages))
    choices.push(["get", `name:${language}`], ["get", `name_${language}`]);
  if (choices.length === 0) return fallback;
  return ["coalesce", ...choices, fallback] as ExpressionSpecification;
}

/** A name field of a style: "name", "name_en", "name:en", "name:latin", "name_int" and the like. */
const NAME_FIELD = /^name([:_]([a-z]{2,3}|latin|nonlatin|int))?$/;

/**
 * A symbol layer's text field with its name fields put in the player's languages: every
 * ["get", <name field>] becomes the localized name falling back to that field, and a field that is
 * one "{name}" token becomes that expression. Anything else is left as it is.
 */
export function localizeTextField(value: unknown, languages: readonly string[]): unknown {
  if (labelLanguages(languages).length === 0) return value;
  if (typeof value === "string") {
    const token = /^\{([^{}]+)\}$/.exec(value)?.[1];
    return token && NAME_FIELD.test(token) ? localizedName(languages, ["get", token]) : value;
  }
  if (!Array.isArray(value)) return value;
  if (value.length === 2 && value[0] === "get" && typeof value[1] === "string" && NAME_FIELD.test(value[1])) {
    return localizedName(languages, ["get", value[1]]);
  }
  return value.map((part) => localizeTextField(part, languages));
}

/** What the map offers for the rewrite: its symbol layers' text fields, read and set by layer. */
export interface LabelledMap {
  getStyle(): { layers?: Array<{ id: string; type: string; layout?: Record<string, unknown> }> } | undefined;
  setLayoutProperty(layerId: string, name: string, value: unknown): void;
}

/** Puts the names of a hosted style's labels in the player's languages. */
export function localizeStyleLabels(map: LabelledMap, languages: readonly string[]): void {
  for (const layer of map.getStyle()?.layers ?? []) {
    if (layer.type !== "symbol") continue;
    const field = layer.layout?.["text-field"];
    if (field === undefined) continue;
    const localized = localizeTextField(field, languages);
    if (JSON.stringify(localized) !== JSON.stringify(field)) map.setLayoutProperty(layer.id, "text-field", localized);
  }
}
