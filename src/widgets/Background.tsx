import type { CSSProperties, ReactNode } from "react";
import { backgroundImage } from "../resources";
import { flattenStyle, type StyleProp } from "./tokens";

export interface BackgroundProps {
  style?: StyleProp;
  /** "main" when the area is the page's main content (a screen outside the framed pages). */
  as?: "div" | "main";
  children?: ReactNode;
}

const backgroundStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  flex: 1,
  minHeight: 0,
  position: "relative",
  backgroundColor: "black",
  backgroundImage: `url("${backgroundImage}")`,
  backgroundSize: "cover",
  backgroundPosition: "center",
  backgroundRepeat: "no-repeat",
};

/** Fills its area with the app's background picture, scaled to cover it, and draws its content over it. */
export function Background({ style, as: Element = "div", children }: BackgroundProps) {
  return <Element style={{ ...backgroundStyle, ...flattenStyle(style) }}>{children}</Element>;
}
