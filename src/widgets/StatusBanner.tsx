import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import type { NetworkMessage } from "../net/NetworkStore";
import type { Links } from "../platform/ports";
import { AppText } from "./AppText";

export interface StatusBannerProps {
  /** The screen's client's `errorMessage`. */
  networkError?: NetworkMessage;
  /** The position error of the location store. */
  gpsError?: string | null;
  /** Any other message of the screen. */
  otherError?: string | null;
  /** Opens the network error's link; without it the bar is not tappable. */
  links?: Links;
}

const NETWORK_BAR_COLOR = "#990000";
const LOCATION_BAR_COLOR = "#992233";
const OTHER_BAR_COLOR = "#990000";

const barStyle: CSSProperties = {
  // Holds the text's margin inside the coloured bar instead of letting it show above it.
  display: "flow-root",
  width: "100%",
  boxSizing: "border-box",
  border: "none",
  padding: 0,
  textAlign: "left",
  font: "inherit",
};

const textStyle: CSSProperties = { display: "block", margin: 5 };

function Bar({ color, children }: { color: string; children: ReactNode }) {
  return (
    <div style={{ ...barStyle, backgroundColor: color }}>
      <AppText style={textStyle}>{children}</AppText>
    </div>
  );
}

/** Bars that tell what is going wrong on this screen, network first; nothing at all when all is well. */
export const StatusBanner = observer(function StatusBanner({
  networkError,
  gpsError,
  otherError,
  links,
}: StatusBannerProps) {
  const networkBody = networkError?.body ?? "";
  const link = networkError?.link;
  if (!networkBody && !gpsError && !otherError) return null;
  return (
    <div role="alert">
      {networkBody &&
        (link && links ? (
          <button
            type="button"
            style={{ ...barStyle, backgroundColor: NETWORK_BAR_COLOR, cursor: "pointer" }}
            onClick={() => links.openUrl(link)}
          >
            <AppText style={textStyle}>{networkBody}</AppText>
          </button>
        ) : (
          <Bar color={NETWORK_BAR_COLOR}>{networkBody}</Bar>
        ))}
      {gpsError && (
        <Bar color={LOCATION_BAR_COLOR}>
          {`Location error: ${gpsError}`}
          <br />
        </Bar>
      )}
      {otherError && <Bar color={OTHER_BAR_COLOR}>{otherError}</Bar>}
    </div>
  );
});
