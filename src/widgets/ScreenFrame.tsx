import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from "react";
import type { ScreenNavigation } from "../app/navigation/types";
import type { TabRoute } from "../app/routeNames";
import { useScreenContext } from "../app/ScreenContext";
import { FRAME_ZOOM_MS, frameZoomStyle } from "./frameZoom";
import { Icon } from "./icons";
import { Spinner } from "./Spinner";
import { colors, fontSizes, READABLE_COLUMN_ATTRIBUTE, READABLE_WIDTH, styles } from "./tokens";
import { useAnimatedFraction } from "./useAnimatedFraction";

export type FrameNavigation = Pick<ScreenNavigation, "navigate" | "goBack" | "addListener" | "isFocused">;

export interface ScreenFrameProps {
  title: string;
  spinning?: boolean;
  /** When given, a help button leads to this route. */
  helpScreen?: TabRoute;
  /** The navigation object of the page that holds the frame. */
  navigation: FrameNavigation;
  children?: ReactNode;
}

const BUTTON_ICON_SIZE = 32;

/**
 * Where a frame's zoom stands, for the frame that takes its place on the same page: the page drawn once its code
 * has loaded goes on from where the frame of its loading state was (zooming in, at rest or zooming out), instead of
 * zooming in once more.
 */
export interface FrameHandoff {
  fraction: number;
  leaving: boolean;
}

const frameHandoffHolder = createContext<FrameHandoff | null>(null);

/** Wraps the frames that follow one another on one page; the object is written by each of them as it zooms. */
export const FrameHandoffProvider = frameHandoffHolder.Provider;

/**
 * The frame of the full-screen pages of the signed-in group: a header with a spinner, the title,
 * an optional help button and a close button, over the page's content in a bordered area.
 * It zooms in each time its page gains the focus, and while it has the focus the back button
 * zooms it out and goes back, as its close button does.
 */
export function ScreenFrame({ title, spinning = false, helpScreen, navigation, children }: ScreenFrameProps) {
  const { exit, fraction } = useFrameZoom(navigation);
  const { scale, opacity } = frameZoomStyle(fraction);

  return (
    <div
      {...{ [READABLE_COLUMN_ATTRIBUTE]: "" }}
      style={{
        display: "flex",
        flexDirection: "column",
        flex: 1,
        minHeight: 0,
        width: "100%",
        maxWidth: READABLE_WIDTH,
        alignSelf: "center",
        opacity,
        transform: fraction >= 1 ? undefined : `scale(${scale})`,
        transformOrigin: "center",
      }}
    >
      <header style={{ display: "flex", flexDirection: "row", alignItems: "flex-end", backgroundColor: "black" }}>
        <div
          style={{ width: 50, alignSelf: "stretch", display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          {spinning && <Spinner size="small" color="white" />}
        </div>
        <h1
          style={{
            margin: 0,
            padding: "8px 14px",
            backgroundColor: colors.darkGreen,
            borderTopLeftRadius: 8,
            borderTopRightRadius: 8,
            color: "white",
            fontSize: fontSizes.big2,
            fontWeight: "bold",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            minWidth: 0,
          }}
        >
          {title}
        </h1>
        <div style={{ flex: 1 }} />
        {helpScreen && (
          <FrameButton label="Help" onPress={() => navigation.navigate(helpScreen)}>
            <Icon name="help-box" size={BUTTON_ICON_SIZE} color={colors.green} />
          </FrameButton>
        )}
        <FrameButton label="Close" onPress={exit}>
          <Icon name="squared-cross" size={BUTTON_ICON_SIZE} color={colors.green} />
        </FrameButton>
      </header>
      <main
        style={{
          display: "flex",
          flexDirection: "column",
          flex: 1,
          minHeight: 0,
          overflow: "auto",
          border: `2px solid ${colors.darkGreen}`,
          borderRadius: 8,
        }}
      >
        {children}
      </main>
    </div>
  );
}

function FrameButton({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <button type="button" aria-label={label} onClick={onPress} style={styles.iconButton}>
      {children}
    </button>
  );
}

/**
 * The frame's zoom and its hold on the back button. On every focus: register the back handler and
 * zoom in. On blur: release the handler (an unfinished exit is dropped). `exit`: zoom out, then go back.
 * A frame that takes the place of another on its page (see FrameHandoff) goes on with that one's zoom.
 */
function useFrameZoom(navigation: FrameNavigation): { exit: () => void; fraction: number } {
  const { backButton } = useScreenContext().platform;
  const handoff = useContext(frameHandoffHolder);
  // Where the zoom stood when this frame came; without a frame before it, at the start of its zoom-in, so that it
  // never flashes before its first focus.
  const [arrival] = useState<FrameHandoff>(() => ({
    fraction: handoff?.fraction ?? 0,
    leaving: handoff?.leaving ?? false,
  }));
  const { fraction, animate, stop, jumpTo } = useAnimatedFraction(FRAME_ZOOM_MS, arrival.fraction);
  const releaseBack = useRef<(() => void) | null>(null);
  const exiting = useRef(false);

  const setExiting = useCallback(
    (value: boolean) => {
      exiting.current = value;
      if (handoff) handoff.leaving = value;
    },
    [handoff],
  );

  useEffect(() => {
    if (handoff) handoff.fraction = fraction;
  }, [handoff, fraction]);

  const exit = useCallback(
    (from?: number) => {
      if (exiting.current) return;
      setExiting(true);
      animate(0, { from, onEnd: () => navigation.goBack() });
    },
    [animate, navigation, setExiting],
  );

  useEffect(() => {
    const onBackButtonPressAndroid = () => {
      exit();
      return true;
    };
    const release = () => {
      releaseBack.current?.();
      releaseBack.current = null;
    };
    const onFocus = (from = 0) => {
      release();
      releaseBack.current = backButton.addHandler(onBackButtonPressAndroid);
      setExiting(false);
      if (from >= 1) jumpTo(1);
      else animate(1, { from });
    };
    const onBlur = () => {
      release();
      setExiting(false);
      jumpTo(0);
    };
    const stopFocus = navigation.addListener("focus", () => onFocus());
    const stopBlur = navigation.addListener("blur", onBlur);
    if (navigation.isFocused()) {
      onFocus(arrival.fraction);
      if (arrival.leaving) exit(arrival.fraction);
    }
    return () => {
      stopFocus();
      stopBlur();
      release();
      stop();
    };
  }, [navigation, backButton, animate, stop, jumpTo, exit, setExiting, arrival]);

  return { exit: () => exit(), fraction };
}
