import { type CSSProperties, type KeyboardEvent, type ReactNode, useEffect, useRef } from "react";
import type { BackButton } from "../platform/ports";
import { colors, DESKTOP_TEXT_ATTRIBUTE, fontSizes, styles } from "./tokens";

export const CROP_DIALOG_TITLE = "Choose your picture's square";
export const CROP_HELP_TEXT = "Drag the picture to move it, zoom with the slider.";

/** The square in which the picture is moved; the loading state takes the same room. */
export const cropFrameStyle: CSSProperties = {
  position: "relative",
  width: "min(100%, 55vh)",
  aspectRatio: "1",
  margin: "0 auto",
  overflow: "hidden",
  backgroundColor: "black",
};
/** The height of the zoom slider's row. */
export const CROP_SLIDER_HEIGHT = 44;

/**
 * The dialog in which the player chooses the square of a profile picture, over a dark backdrop: its title over its
 * content; Escape and Back cancel it.
 */
export function CropDialogShell({
  titleId,
  helpId,
  onCancel,
  backButton,
  children,
}: {
  titleId: string;
  /** Names the help text, which the cropper's picture refers to. */
  helpId: string;
  onCancel: () => void;
  backButton: BackButton | undefined;
  children: ReactNode;
}) {
  useEffect(
    () =>
      backButton?.addHandler(() => {
        onCancel();
        return true;
      }),
    [backButton, onCancel],
  );
  // The dialog holds the focus; the cropper, once drawn, puts it on its picture.
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.contains(document.activeElement)) element.focus();
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") onCancel();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape anywhere in the dialog cancels it
    <div
      role="presentation"
      onKeyDown={onKeyDown}
      style={{ ...styles.dialogBackdrop, backgroundColor: "rgba(0, 0, 0, 0.85)" }}
    >
      <div
        ref={dialog}
        {...{ [DESKTOP_TEXT_ATTRIBUTE]: "" }}
        role="dialog"
        tabIndex={-1}
        aria-modal="true"
        aria-labelledby={titleId}
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          gap: 12,
          width: "min(92vw, 420px)",
          padding: 16,
          borderRadius: 8,
          backgroundColor: "#262626",
          color: "white",
          outline: "none",
        }}
      >
        <h2 id={titleId} style={{ margin: 0, fontSize: fontSizes.big3 }}>
          {CROP_DIALOG_TITLE}
        </h2>
        <p id={helpId} style={{ margin: 0, fontSize: fontSizes.big1, color: colors.grey }}>
          {CROP_HELP_TEXT}
        </p>
        {children}
      </div>
    </div>
  );
}

export function DialogButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        minHeight: 44,
        padding: "10px 12px",
        border: "none",
        borderRadius: 4,
        background: "transparent",
        color: colors.green,
        fontSize: fontSizes.big1,
        fontWeight: "bold",
        textTransform: "uppercase",
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}
