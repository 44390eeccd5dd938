import type { ClusterRecord } from "../../common/serverRecords";
import { AppText } from "../widgets/AppText";
import { Icon } from "../widgets/icons";
import { PopupFrame } from "../widgets/PopupFrame";
import { TeamCounts } from "../widgets/TeamCounts";

export interface ClusterPopupProps {
  cluster: ClusterRecord | undefined;
  close: () => void;
}

/** The city of a tapped flag: its name and how many hexagons each team holds there. */
export function ClusterPopup({ cluster, close }: ClusterPopupProps) {
  if (!cluster) return null;
  const name = typeof cluster.name === "string" ? cluster.name : "";
  return (
    <PopupFrame close={close}>
      <div style={{ display: "flex", flexDirection: "row", alignItems: "center" }}>
        <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
          <Icon name="city-variant" size={36} color="white" />
        </div>
        <div style={{ flex: 5, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <AppText style={{ fontWeight: "bold" }}>{name}</AppText>
          <TeamCounts stats={cluster.stats} size="small" />
        </div>
      </div>
    </PopupFrame>
  );
}
