import type { CSSProperties } from "react";

/** Text sizes, in CSS pixels. */
export const fontSizes = {
  small: 11,
  normal: 12,
  big1: 14,
  big2: 16,
  big3: 18,
} as const;

export const colors = {
  market: {
    buy: "#73e549",
    sell: "#275417",
  },
  green: "#00dd00",
  darkGreen: "#006400",
  grey: "grey",
} as const;

/**
 * On a wide screen the map stays full-screen, while what is read or pressed (the cockpit, the
 * toolbar, the framed pages) is held to a column of this width, centred.
 */
export const READABLE_WIDTH = 720;
/** Marks the element whose width a page's drawings (charts) take as the window's. */
export const READABLE_COLUMN_ATTRIBUTE = "data-readable-column";

export const FONT_FAMILY = '"Lucida Grande", "Lucida Sans Unicode", "Lucida Sans", Geneva, Verdana, sans-serif';

/** Named layouts shared by screens. */
export const styles = {
  allCenter: {
    display: "flex",
    flex: 1,
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
  },
  centerContainer: {
    display: "flex",
    flex: 1,
    flexDirection: "column",
    alignItems: "stretch",
    justifyContent: "space-between",
  },
  doubleTitle: {
    display: "flex",
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
  },
  paddedContainer: {
    display: "flex",
    flex: 1,
    flexDirection: "column",
    padding: 8,
  },
  popupContainer: {
    display: "flex",
    flexDirection: "row",
    backgroundColor: "#353535ea",
    border: "1px solid grey",
    borderRadius: 8,
  },
  title: {
    fontWeight: "bold",
    fontSize: fontSizes.big3,
    textAlign: "center",
  },
  subTitle: {
    fontSize: fontSizes.big2,
    textAlign: "left",
  },
  subSubTitle: {
    fontWeight: "bold",
    fontSize: fontSizes.big1,
    textAlign: "left",
  },
  topMessage: {
    display: "flex",
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    width: "100%",
    boxSizing: "border-box",
    backgroundColor: "#ccc",
    padding: "6px 10px",
  },
} satisfies Record<string, CSSProperties>;

export type StyleProp = CSSProperties | ReadonlyArray<CSSProperties | false | null | undefined> | undefined;

/** Flattens a style or a list of styles, later entries winning. */
export function flattenStyle(style: StyleProp): CSSProperties {
  if (!style) return {};
  if (Array.isArray(style)) return Object.assign({}, ...style.filter(Boolean));
  return style as CSSProperties;
}
