import { type ReactNode, useEffect, useRef } from "react";
import { frameZoomStyle } from "./frameZoom";
import { Icon } from "./icons";
import { styles } from "./tokens";
import { useAnimatedFraction } from "./useAnimatedFraction";

export const POPUP_ZOOM_MS = 200;

export interface PopupFrameProps {
  /** Called once the popup has finished closing. */
  close: () => void;
  children?: ReactNode;
}

/**
 * The box of the map's popups: zooms in when first shown; its close icon zooms it out and then
 * calls `close`. A popup taken away by other means simply disappears.
 */
export function PopupFrame({ close, children }: PopupFrameProps) {
  const { fraction, animate, stop } = useAnimatedFraction(POPUP_ZOOM_MS);
  const closing = useRef(false);
  const latestClose = useRef(close);
  latestClose.current = close;

  useEffect(() => {
    animate(1);
    return stop;
  }, [animate, stop]);

  const closeFrame = () => {
    if (closing.current) return;
    closing.current = true;
    animate(0, { onEnd: () => latestClose.current() });
  };

  const { scale, opacity } = frameZoomStyle(fraction);
  return (
    <div
      style={{
        ...styles.popupContainer,
        margin: "4px 6px",
        opacity,
        transform: fraction >= 1 ? undefined : `scale(${scale})`,
        transformOrigin: "center",
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", padding: 6 }}>{children}</div>
      <button
        type="button"
        aria-label="Close"
        onClick={closeFrame}
        style={{ ...styles.iconButton, alignSelf: "flex-start" }}
      >
        <Icon name="md-close-circle" size={28} color="white" />
      </button>
    </div>
  );
}
