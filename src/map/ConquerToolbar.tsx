import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import type { Platform } from "../platform/ports";
import { hourglassBlack, hourglassGrey, minerWhiteImage, paintPopSound } from "../resources";
import type { Settings } from "../storage/Settings";
import type { User } from "../storage/User";
import { getHexagonImage } from "../widgets/hexagonImage";
import { Icon } from "../widgets/icons";
import { READABLE_WIDTH } from "../widgets/tokens";
import { ConquerCooldown, type DrawFunction } from "./ConquerCooldown";
import { ImageButton } from "./ImageButton";
import { DIM_REASONS } from "./MapStore";
import { useSpin } from "./useSpin";

export const TOOLBAR_HEIGHT = 65;
export const SOUND_LOAD_FAILURE = "failed to load the paint pop sound";

export interface ConquerToolbarProps {
  allowedPointsToDraw: readonly number[];
  drawFunction: DrawFunction;
  locationButtonPress: () => void;
  settings: Settings;
  user: User;
  platform: Pick<Platform, "clock" | "sound" | "log" | "toasts">;
  /** Why a dim button is dim, told by a toast when it is pressed. */
  dimReason?: (type: 0 | 2) => string | undefined;
  style?: CSSProperties;
}

/** The bar of the player's three map actions: fly to my position, conquer the hexagon underfoot, build a miner. */
export const ConquerToolbar = observer(function ConquerToolbar({
  allowedPointsToDraw,
  drawFunction,
  locationButtonPress,
  settings,
  user,
  platform,
  dimReason,
  style,
}: ConquerToolbarProps) {
  const [team] = useState(() => user.userData.team);
  const [cooldown] = useState(() => new ConquerCooldown(platform.clock));
  const [popSound] = useState(() =>
    platform.sound.load(paintPopSound, (error) => platform.log.log(SOUND_LOAD_FAILURE, error)),
  );
  useEffect(() => () => cooldown.dispose(), [cooldown]);

  const [locationAngle, spinLocation] = useSpin();
  const [conquerAngle, spinConquer] = useSpin();
  const [minerAngle, spinMiner] = useSpin();

  const playPopSound = () => {
    if (settings.settings.isSoundOn) popSound.play();
  };
  const waiting = cooldown.userPaintedRecently;
  const tellWhyDim = (type: 0 | 2) => {
    const reason = type === 0 && waiting ? DIM_REASONS.cooldown : dimReason?.(type);
    if (reason) platform.toasts.show(reason);
  };
  const hourglass = team === "yellow" ? hourglassBlack : hourglassGrey;

  return (
    <div
      role="toolbar"
      aria-label="Map actions"
      style={{
        height: TOOLBAR_HEIGHT,
        flexShrink: 0,
        display: "flex",
        flexDirection: "row",
        justifyContent: "space-evenly",
        alignItems: "stretch",
        // Full width in black, its buttons in the readable column on a wide screen.
        paddingInline: `max(0px, calc((100% - ${READABLE_WIDTH}px) / 2))`,
        backgroundColor: "black",
        ...style,
      }}
    >
      <Slot angle={locationAngle}>
        <button
          type="button"
          aria-label="My location"
          onClick={() => {
            spinLocation();
            locationButtonPress();
          }}
          style={{ width: "100%", height: "100%", border: "none", background: "none", cursor: "pointer", padding: 0 }}
        >
          <Icon name="my-location" size={28} color="white" />
        </button>
      </Slot>
      <Slot angle={conquerAngle}>
        <ImageButton
          label="Conquer"
          imageSource={getHexagonImage(team)}
          disabled={waiting || !allowedPointsToDraw.includes(0)}
          onDimPress={() => tellWhyDim(0)}
          onPress={() => {
            playPopSound();
            spinConquer();
            cooldown.drawAndWait(drawFunction);
          }}
        >
          {waiting && (
            <img
              src={hourglass}
              alt="Wait"
              style={{ position: "absolute", width: "35%", height: "35%", objectFit: "contain", pointerEvents: "none" }}
            />
          )}
        </ImageButton>
      </Slot>
      <Slot angle={minerAngle}>
        <ImageButton
          small
          label="Build a miner"
          imageSource={minerWhiteImage}
          disabled={!allowedPointsToDraw.includes(2)}
          onDimPress={() => tellWhyDim(2)}
          onPress={() => {
            spinMiner();
            drawFunction(2, {});
          }}
        />
      </Slot>
    </div>
  );
});

function Slot({ angle, children }: { angle: number; children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        transform: angle ? `rotate(${angle}deg)` : undefined,
      }}
    >
      {children}
    </div>
  );
}
