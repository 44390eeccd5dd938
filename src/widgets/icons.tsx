import {
  mdiAccount,
  mdiAccountMultipleRemove,
  mdiArrowBottomRight,
  mdiArrowTopRight,
  mdiCart,
  mdiChartBar,
  mdiChatOutline,
  mdiCheckBold,
  mdiCheckboxMarked,
  mdiChevronRight,
  mdiCircleMultiple,
  mdiCityVariant,
  mdiCloseBox,
  mdiCloseCircle,
  mdiCloseThick,
  mdiCog,
  mdiCrosshairsGps,
  mdiDelete,
  mdiEarth,
  mdiHelpBox,
  mdiHexagon,
  mdiHexagonMultiple,
  mdiHexagonOutline,
  mdiMinus,
  mdiPlay,
  mdiPlus,
  mdiRotateLeft,
  mdiRotateRight,
  mdiStop,
  mdiTimer,
  mdiToggleSwitch,
  mdiWater,
} from "@mdi/js";
import type { CSSProperties } from "react";

/** The glyph names the client draws, each with its picture (a 24 × 24 path). */
export const ICON_PATHS = {
  "arrow-bottom-right": mdiArrowBottomRight,
  "arrow-top-right": mdiArrowTopRight,
  "bar-graph": mdiChartBar,
  "chat-bubble-outline": mdiChatOutline,
  check: mdiCheckBold,
  "check-square": mdiCheckboxMarked,
  "chevron-right": mdiChevronRight,
  "city-variant": mdiCityVariant,
  close: mdiCloseThick,
  coins: mdiCircleMultiple,
  "controller-play": mdiPlay,
  "controller-stop": mdiStop,
  deleteusergroup: mdiAccountMultipleRemove,
  earth: mdiEarth,
  "help-box": mdiHelpBox,
  hexagon: mdiHexagon,
  "hexagon-multiple": mdiHexagonMultiple,
  "hexagon-outline": mdiHexagonOutline,
  "md-close-circle": mdiCloseCircle,
  "md-settings": mdiCog,
  "md-switch": mdiToggleSwitch,
  "md-trash": mdiDelete,
  minus: mdiMinus,
  "my-location": mdiCrosshairsGps,
  plus: mdiPlus,
  "rotate-left": mdiRotateLeft,
  "rotate-right": mdiRotateRight,
  "shopping-cart": mdiCart,
  "squared-cross": mdiCloseBox,
  timer: mdiTimer,
  user: mdiAccount,
  water: mdiWater,
} as const;

export type IconName = keyof typeof ICON_PATHS;

export interface IconProps {
  name: IconName;
  /** Width and height in pixels. */
  size?: number;
  color?: string;
  /** Names the icon for assistive technology; without it the icon is decoration and hidden from it. */
  label?: string;
  style?: CSSProperties;
}

/** A glyph by name. Drawn inline, so it can flow inside a run of text. */
export function Icon({ name, size = 24, color = "white", label, style }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      style={{ display: "inline-block", flexShrink: 0, verticalAlign: "middle", ...style }}
    >
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}
