import type { HexagonRecord } from "../../common/serverRecords";
import { AppText } from "../widgets/AppText";
import { PopupFrame } from "../widgets/PopupFrame";
import { ResourceImage } from "../widgets/ResourceImage";

const SECONDS_PER_HOUR = 3600;

/** Hours until the expiry, to the nearest hour, halves up; negative once expired. */
export function remainingHours(expiresSeconds: number, nowSeconds: number): number {
  return Math.round((expiresSeconds - nowSeconds) / SECONDS_PER_HOUR);
}

export function remainingTimeText(hours: number): string {
  return `${hours} hour${hours > 1 ? "s" : ""}`;
}

export interface HexagonPopupProps {
  hexagon: HexagonRecord | undefined;
  close: () => void;
  /** Wall-clock time in milliseconds, read each time the popup is drawn. */
  now: () => number;
}

/** What stands on a selected built hexagon: for a miner, its resource and the hours it has left. */
export function HexagonPopup({ hexagon, close, now }: HexagonPopupProps) {
  if (!hexagon) return null;
  return <PopupFrame close={close}>{hexagon.type_ === 2 && <MinerInfo hexagon={hexagon} now={now} />}</PopupFrame>;
}

function MinerInfo({ hexagon, now }: { hexagon: HexagonRecord; now: () => number }) {
  const resource = typeof hexagon.data?.resource === "string" ? hexagon.data.resource : "";
  const expires = Number(hexagon.data?.expires);
  const hours = Number.isFinite(expires) ? remainingHours(expires, now() / 1000) : undefined;
  return (
    <div style={{ display: "flex", flexDirection: "row", alignItems: "center" }}>
      <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
        <ResourceImage resource={resource} />
      </div>
      <div style={{ flex: 5, display: "flex", flexDirection: "column" }}>
        <AppText>
          {"Resource: "}
          {resource}
        </AppText>
        <AppText>
          {"Remaining time: "}
          {hours === undefined ? "" : remainingTimeText(hours)}
        </AppText>
      </div>
    </div>
  );
}
