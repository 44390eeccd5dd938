import type { CSSProperties, ReactNode } from "react";

export interface ImageButtonProps {
  disabled: boolean;
  imageSource: string | undefined;
  onPress: () => void;
  /** A press while dimmed: the button still takes it, to tell why it is dim. */
  onDimPress?: () => void;
  small?: boolean;
  /** Names the button for assistive technology. */
  label?: string;
  style?: CSSProperties;
  /** Drawn over the picture, centred. */
  children?: ReactNode;
}

/**
 * A pressable picture, dimmed while disabled. A dimmed button stays in reach (marked disabled for
 * assistive technology rather than removed from it) so that a press can say why it is dim.
 */
export function ImageButton({
  disabled,
  imageSource,
  onPress,
  onDimPress,
  small = false,
  label,
  style,
  children,
}: ImageButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={disabled || undefined}
      onClick={disabled ? onDimPress : onPress}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 0,
        border: "none",
        background: "none",
        cursor: disabled ? "default" : "pointer",
        ...style,
      }}
    >
      {imageSource && (
        <img
          src={imageSource}
          alt=""
          draggable={false}
          style={{ width: "100%", height: small ? "45%" : "80%", objectFit: "contain", opacity: disabled ? 0.4 : 1 }}
        />
      )}
      {children}
    </button>
  );
}
