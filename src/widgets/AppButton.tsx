import type { CSSProperties, ReactNode } from "react";
import { Spinner } from "./Spinner";
import { colors, flattenStyle, fontSizes, type StyleProp, TOUCH_TARGET } from "./tokens";

export interface AppButtonProps {
  /** The label, shown in upper case. */
  title?: string;
  /** Border and label colour while active. */
  color?: string;
  disabled?: boolean;
  /** A request is under way: a spinner covers the button and presses are ignored. */
  spinning?: boolean;
  onPress?: () => void;
  /** A press while disabled (not while spinning): the button still takes it, to tell why it is dim. */
  onDimPress?: () => void;
  /** Extra style for the bordered area. */
  style?: StyleProp;
  transparentBackground?: boolean;
  /** Drawn instead of the label when given. */
  children?: ReactNode;
  /** Accessible name when the content says nothing readable (a picture, an icon). */
  "aria-label"?: string;
}

const INACTIVE_COLOR = colors.inactive;
const MAX_HEIGHT = 45;
const RADIUS = 5;

/** A bordered button. Inactive while disabled or spinning: presses are ignored and it turns grey. */
export function AppButton({
  title = "",
  color = "white",
  disabled = false,
  spinning = false,
  onPress,
  onDimPress,
  style,
  transparentBackground = false,
  children,
  "aria-label": ariaLabel,
}: AppButtonProps) {
  const inactive = disabled || spinning;
  const shownColor = inactive ? INACTIVE_COLOR : color;
  const hasContent = children !== undefined && children !== null;

  const buttonStyle: CSSProperties = {
    position: "relative",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    boxSizing: "border-box",
    maxHeight: MAX_HEIGHT,
    minHeight: TOUCH_TARGET,
    padding: "6px 14px",
    border: `1px solid ${shownColor}`,
    borderRadius: RADIUS,
    backgroundColor: transparentBackground ? "transparent" : "black",
    color: shownColor,
    cursor: inactive ? "default" : "pointer",
    overflow: "hidden",
    ...flattenStyle(style),
  };

  return (
    <button
      type="button"
      aria-label={ariaLabel}
      aria-disabled={inactive || undefined}
      aria-busy={spinning || undefined}
      onClick={() => {
        if (!inactive) onPress?.();
        else if (!spinning) onDimPress?.();
      }}
      style={buttonStyle}
    >
      {hasContent ? (
        <span style={{ display: "flex", alignItems: "center", opacity: inactive ? 0.5 : 1 }}>{children}</span>
      ) : (
        <span style={{ fontWeight: "bold", fontSize: fontSizes.normal, textTransform: "uppercase", color: shownColor }}>
          {title}
        </span>
      )}
      {spinning && (
        <span
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: "black",
            borderRadius: RADIUS,
          }}
        >
          <Spinner size="small" color={INACTIVE_COLOR} label={null} />
        </span>
      )}
    </button>
  );
}
