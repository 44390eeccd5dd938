import type { CSSProperties } from "react";

/** The smallest side of what a finger presses, in CSS pixels: smaller targets are missed on a phone. */
export const TOUCH_TARGET = 44;

/** Text sizes, in CSS pixels. */
export const fontSizes = {
  small: 11,
  normal: 12,
  big1: 14,
  big2: 16,
  big3: 18,
} as const;

// Every text colour reads at 4.5 : 1 at least over the lightest spot of the background picture ("#48545c"), and
// so over black and the popups' dark grey as well.
export const colors = {
  market: {
    buy: "#73e549",
    /** The pale green of selling: the dark green it was read at 1.1 : 1 on the background picture. */
    sell: "#b0d99e",
  },
  /** A shade brighter than "#00dd00", which read at 4.2 : 1 where the background picture is lightest. */
  green: "#00e600",
  darkGreen: "#006400",
  /** Secondary text: hints, placeholders, ranks, what is not chosen. */
  grey: "#cccccc",
  /** A control that cannot be used now: dim beside white, yet plain to see on black and on the background. */
  inactive: "#8c8c8c",
  /** Warnings and refusals: red lightened until it reads on the background picture. */
  red: "#ffb3b3",
  /** The territory count of a leaderboard row, on black. */
  territory: "#00aa00",
} as const;

/**
 * On a wide screen the map stays full-screen, while what is read or pressed (the cockpit, the
 * toolbar, the framed pages) is held to a column of this width, centred.
 */
export const READABLE_WIDTH = 720;
/** Marks the element whose width a page's drawings (charts) take as the window's. */
export const READABLE_COLUMN_ATTRIBUTE = "data-readable-column";
/**
 * Marks what is read outside a readable column (the account forms). On a desktop-sized window both are drawn larger
 * (global.css): text sized for a phone held close is too small on a screen at arm's length.
 */
export const DESKTOP_TEXT_ATTRIBUTE = "data-desktop-text";

export const FONT_FAMILY = '"Lucida Grande", "Lucida Sans Unicode", "Lucida Sans", Geneva, Verdana, sans-serif';

/** Text that screen readers read and the screen does not show. */
export const visuallyHidden: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
};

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
  /** The dimmed layer over the whole window that holds a modal dialog in its middle (each dims it to its own shade). */
  dialogBackdrop: {
    position: "fixed",
    inset: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    zIndex: 30,
  },
  /** A bare icon that is pressed: no border or background, a finger's size at least. */
  iconButton: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    padding: 4,
    border: "none",
    background: "none",
    cursor: "pointer",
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
