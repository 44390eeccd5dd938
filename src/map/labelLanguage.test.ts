import { describe, expect, it } from "vitest";
import { labelLanguages, localizedName, localizeStyleLabels, localizeTextField } from "./labelLanguage";

describe("the labels' languages", () => {
  it.each([
    { languages: ["fr-CH", "fr", "en-US", "de"], expected: ["fr", "en", "de"] },
    { languages: ["pt_BR"], expected: ["pt"] },
    { languages: ["", "*", "x-klingon", "en"], expected: ["en"] },
    { languages: [], expected: [] },
  ])("$languages: $expected", ({ languages, expected }) => {
    expect(labelLanguages(languages)).toEqual(expected);
  });

  it("takes the first of the player's languages a feature has, else the local name", () => {
    expect(localizedName(["de-AT", "en"])).toEqual([
      "coalesce",
      ["get", "name:de"],
      ["get", "name_de"],
      ["get", "name:en"],
      ["get", "name_en"],
      ["get", "name"],
    ]);
    expect(localizedName([])).toEqual(["get", "name"]);
  });
});

describe("a hosted style's labels", () => {
  it.each([
    { field: ["get", "name"], expected: ["coalesce", ["get", "name:fr"], ["get", "name_fr"], ["get", "name"]] },
    { field: "{name_en}", expected: ["coalesce", ["get", "name:fr"], ["get", "name_fr"], ["get", "name_en"]] },
    {
      field: ["format", ["get", "name:latin"], {}],
      expected: ["format", ["coalesce", ["get", "name:fr"], ["get", "name_fr"], ["get", "name:latin"]], {}],
    },
    { field: "{ref}", expected: "{ref}" },
    { field: ["get", "housenumber"], expected: ["get", "housenumber"] },
  ])("$field", ({ field, expected }) => {
    expect(localizeTextField(field, ["fr-FR"])).toEqual(expected);
  });

  it("rewrites only the symbol layers whose text shows a name", () => {
    const set: Array<[string, unknown]> = [];
    localizeStyleLabels(
      {
        getStyle: () => ({
          layers: [
            { id: "water", type: "fill" },
            { id: "city", type: "symbol", layout: { "text-field": "{name}" } },
            { id: "shield", type: "symbol", layout: { "text-field": "{ref}" } },
            { id: "poi", type: "symbol", layout: { "icon-image": "x" } },
          ],
        }),
        setLayoutProperty: (id, _name, value) => set.push([id, value]),
      },
      ["es"],
    );
    expect(set).toEqual([["city", ["coalesce", ["get", "name:es"], ["get", "name_es"], ["get", "name"]]]]);
  });
});
