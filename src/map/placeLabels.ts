import type {
  ExpressionSpecification,
  FilterSpecification,
  GeoJSONSourceSpecification,
  SymbolLayerSpecification,
} from "maplibre-gl";
import { minZoomToDisplayHexagons } from "../../common/grid";
import { FONT_FAMILY } from "../widgets/tokens";
import { labelLanguages, localizedName } from "./labelLanguage";

// City names on the offline map. There is no glyph server, so a name is not map text but a picture,
// drawn on a canvas the first time the map needs it and named after what it shows.

/** Where the server serves the places: points with a `name` and a `population`. */
export const PLACES_PATH = "/static/places.geojson";
export const PLACES_SOURCE_ID = "basePlaces";
export const PLACE_LABELS_LAYER_ID = "basePlaceLabels";
export const PLACE_LABEL_PREFIX = "place-label:";

export interface PlaceLabelTier {
  /** Places of this population and more, up to the tier above. */
  population: number;
  /** Shown from this zoom. */
  minZoom: number;
  /** In CSS pixels. */
  fontSize: number;
  bold: boolean;
}

/**
 * Sizes of places, largest first. The server lists places from 100 000 people; from zoom 12, where
 * the hexagons are drawn, no name is shown.
 */
export const PLACE_LABEL_TIERS: readonly PlaceLabelTier[] = [
  { population: 1_000_000, minZoom: 3, fontSize: 14, bold: true },
  { population: 300_000, minZoom: 5, fontSize: 13, bold: false },
  { population: 100_000, minZoom: 6, fontSize: 12, bold: false },
];
export const PLACE_LABELS_MAX_ZOOM = minZoomToDisplayHexagons;

const HALO_COLOR = "rgba(12, 22, 30, 0.9)";
const TEXT_COLOR = "#ffffff";
/** The halo's reach beyond the letters, in CSS pixels. */
const HALO_WIDTH = 2;
/** Line height of the picture, as a multiple of the font size. */
const LINE_HEIGHT = 1.3;

const population: ExpressionSpecification = ["get", "population"];

/** The tier's index for a place: ["step", population, smallest tier, …, larger population, larger tier]. */
function tierOfPlace(): ExpressionSpecification {
  const smallest = PLACE_LABEL_TIERS.length - 1;
  const steps: number[] = [];
  for (let i = smallest - 1; i >= 0; i--) steps.push(PLACE_LABEL_TIERS[i]!.population, i);
  return ["step", population, smallest, ...steps] as ExpressionSpecification;
}

/** Each tier from its zoom on: at a zoom, the places at least as large as the smallest tier shown. */
function shownAtZoom(): FilterSpecification {
  const steps: unknown[] = [];
  for (const tier of PLACE_LABEL_TIERS) steps.push(tier.minZoom, [">=", population, tier.population]);
  return ["step", ["zoom"], false, ...steps] as FilterSpecification;
}

/** The player's label languages the places are asked with: the server sends names in the first few it has. */
const PLACES_LANGUAGES_ASKED = 6;

/**
 * The places, with the cities' names in the player's languages only: names in every language would make the
 * file a fifth larger for everyone.
 */
export function placesSource(backendUrl: string, languages: readonly string[] = []): GeoJSONSourceSpecification {
  const asked = labelLanguages(languages).slice(0, PLACES_LANGUAGES_ASKED);
  return { type: "geojson", data: `${backendUrl}${PLACES_PATH}?languages=${encodeURIComponent(asked.join(","))}` };
}

/**
 * The names, from their zoom until the hexagons take over, larger places placed first. Each name
 * placed is an obstacle to the next (icon-ignore-placement off), so names never overlap; a name
 * that would is left out. The map places symbols from the top layer down, and every layer of the
 * game lies above this one, so a name can never push a game picture away. A name hangs below its
 * place, clear of the flag that rises from it, in the first of the player's languages the place has
 * a name in, else in its local name.
 */
export function placeLabelsLayer(languages: readonly string[] = []): SymbolLayerSpecification {
  return {
    id: PLACE_LABELS_LAYER_ID,
    type: "symbol",
    source: PLACES_SOURCE_ID,
    minzoom: PLACE_LABEL_TIERS[0]!.minZoom,
    maxzoom: PLACE_LABELS_MAX_ZOOM,
    filter: shownAtZoom(),
    layout: {
      "icon-image": ["concat", PLACE_LABEL_PREFIX, ["to-string", tierOfPlace()], ":", localizedName(languages)],
      "icon-anchor": "top",
      "icon-allow-overlap": false,
      "icon-ignore-placement": false,
      "icon-padding": 1,
      "symbol-sort-key": ["-", population],
    },
  };
}

/** What a label picture shows, read back from its name; null for a picture that is not a label. */
export function parsePlaceLabelId(id: string): { text: string; tier: PlaceLabelTier } | null {
  if (!id.startsWith(PLACE_LABEL_PREFIX)) return null;
  const rest = id.slice(PLACE_LABEL_PREFIX.length);
  const colon = rest.indexOf(":");
  if (colon < 1) return null;
  const index = rest.slice(0, colon);
  const tier = /^\d+$/.test(index) ? PLACE_LABEL_TIERS[Number(index)] : undefined;
  const text = rest.slice(colon + 1).trim();
  return tier && text ? { text, tier } : null;
}

export function labelFont(tier: PlaceLabelTier, pixelRatio: number): string {
  return `${tier.bold ? "bold " : ""}${tier.fontSize * pixelRatio}px ${FONT_FAMILY}`;
}

/** A label's picture in device pixels: the text, measured in that font, with room for the halo round it. */
export interface LabelPictureLayout {
  width: number;
  height: number;
  /** Where the text starts, on its middle line. */
  x: number;
  y: number;
  haloLineWidth: number;
}

export function labelPictureLayout(textWidth: number, tier: PlaceLabelTier, pixelRatio: number): LabelPictureLayout {
  const margin = Math.ceil(HALO_WIDTH * pixelRatio);
  const height = Math.ceil(tier.fontSize * LINE_HEIGHT * pixelRatio) + 2 * margin;
  return {
    width: Math.ceil(textWidth) + 2 * margin,
    height,
    x: margin,
    y: height / 2,
    // A stroke lies half outside the letters.
    haloLineWidth: 2 * HALO_WIDTH * pixelRatio,
  };
}

/** The 2D drawing a label needs, from a canvas's context. */
export type LabelDrawingContext = Pick<
  CanvasRenderingContext2D,
  | "font"
  | "textBaseline"
  | "lineJoin"
  | "lineWidth"
  | "strokeStyle"
  | "fillStyle"
  | "measureText"
  | "strokeText"
  | "fillText"
  | "getImageData"
>;

/**
 * The label picture a map asks for by name, at the screen's pixel ratio: white text in a dark halo.
 * `contextOfSize` gives a cleared context of that many device pixels. Null for a name that is not a
 * label's, or when there is no canvas to draw on.
 */
export function drawPlaceLabel(
  id: string,
  pixelRatio: number,
  contextOfSize: (width: number, height: number) => LabelDrawingContext | null,
): { data: ImageData; pixelRatio: number } | null {
  const label = parsePlaceLabelId(id);
  if (!label) return null;
  const font = labelFont(label.tier, pixelRatio);
  const measuring = contextOfSize(1, 1);
  if (!measuring) return null;
  measuring.font = font;
  const layout = labelPictureLayout(measuring.measureText(label.text).width, label.tier, pixelRatio);
  const context = contextOfSize(layout.width, layout.height);
  if (!context) return null;
  context.font = font;
  context.textBaseline = "middle";
  context.lineJoin = "round";
  context.lineWidth = layout.haloLineWidth;
  context.strokeStyle = HALO_COLOR;
  context.strokeText(label.text, layout.x, layout.y);
  context.fillStyle = TEXT_COLOR;
  context.fillText(label.text, layout.x, layout.y);
  return { data: context.getImageData(0, 0, layout.width, layout.height), pixelRatio };
}
