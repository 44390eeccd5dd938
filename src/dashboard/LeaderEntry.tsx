import { AppText } from "../widgets/AppText";
import { ProfilePicture } from "../widgets/ProfilePicture";
import { colors, fontSizes } from "../widgets/tokens";
import type { LeaderUser } from "./dashboardData";

export interface LeaderEntryProps {
  rank: number;
  /** The player's hexagons; nothing shows without a number. */
  territory: number | null;
  userData: LeaderUser;
  /** The signed-in player's own row. */
  highlighted: boolean;
}

export const LEADER_BORDER = "#303030";
export const HIGHLIGHTED_LEADER_BORDER = "#909090";
const TERRITORY_COLOR = colors.territory;
const PICTURE_SIZE = 60;

/** One row of the leaderboard: picture, name over territory, and the rank at the right. */
export function LeaderEntry({ rank, territory, userData, highlighted }: LeaderEntryProps) {
  return (
    <li
      aria-current={highlighted ? "true" : undefined}
      style={{
        display: "flex",
        flexDirection: "row",
        alignItems: "center",
        gap: 10,
        margin: "4px 0",
        padding: 5,
        backgroundColor: "black",
        border: `1px solid ${highlighted ? HIGHLIGHTED_LEADER_BORDER : LEADER_BORDER}`,
        borderRadius: 5,
      }}
    >
      <div style={{ width: PICTURE_SIZE, height: PICTURE_SIZE, flexShrink: 0 }}>
        <ProfilePicture userData={userData} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <AppText style={{ fontWeight: "bold", fontSize: fontSizes.big1, overflow: "hidden", textOverflow: "ellipsis" }}>
          {userData.username}
        </AppText>
        <AppText style={{ color: TERRITORY_COLOR, fontSize: fontSizes.big1 }}>{territory ?? ""}</AppText>
      </div>
      <AppText style={{ color: colors.grey, fontSize: 20, paddingRight: 6 }}>{rank}</AppText>
    </li>
  );
}
