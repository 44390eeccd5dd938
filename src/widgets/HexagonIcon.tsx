import type { CSSProperties } from "react";
import { Icon } from "./icons";

export interface HexagonIconProps {
  color?: string;
  filled?: boolean;
  size?: number;
  style?: CSSProperties;
}

/** The hexagon glyph, filled or as an outline. */
export function HexagonIcon({ color = "white", filled = false, size = 13, style }: HexagonIconProps) {
  return <Icon name={filled ? "hexagon" : "hexagon-outline"} size={size} color={color} style={style} />;
}
