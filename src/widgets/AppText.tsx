import type { HTMLAttributes, ReactNode } from "react";
import { flattenStyle, fontSizes, type StyleProp } from "./tokens";

export interface AppTextProps extends Omit<HTMLAttributes<HTMLSpanElement>, "style"> {
  style?: StyleProp;
  children?: ReactNode;
}

/** Text in white at the normal size unless the caller's style says otherwise. */
export function AppText({ style, children, ...rest }: AppTextProps) {
  return (
    <span {...rest} style={{ color: "white", fontSize: fontSizes.normal, ...flattenStyle(style) }}>
      {children}
    </span>
  );
}
