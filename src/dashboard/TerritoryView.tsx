import { useState } from "react";
import type { PlotPeriod, TeamCounts as TeamCountsRecord } from "../../common/serverRecords";
import type { User } from "../storage/User";
import { AppText } from "../widgets/AppText";
import { TeamCounts } from "../widgets/TeamCounts";
import { colors, styles } from "../widgets/tokens";
import type { Leader, Plots } from "./dashboardData";
import { LeaderEntry } from "./LeaderEntry";
import { PeriodButtons } from "./PeriodButtons";
import { TerritoryChart } from "./TerritoryChart";
import { _formatPlotsData } from "./territoryChartGeometry";

export interface TerritoryViewProps {
  stats: TeamCountsRecord | null;
  plots: Plots | null;
  leaders: Leader[] | null;
  /** Its record's `id` marks the signed-in player's row. */
  user: User;
}

export const FEW_LEADERS_HINT = "Not many players in this city… Invite your friends!";
/** Up to this many leaders the hint asks for more players. */
const FEW_LEADERS = 3;

function isSamePlayer(a: unknown, b: unknown): boolean {
  return (typeof a === "number" || typeof a === "string") && a !== "" && String(a) === String(b);
}

function Subtitle({ children }: { children: string }) {
  return (
    <h2 style={{ margin: "12px 0 6px" }}>
      <AppText style={[styles.subTitle, { fontWeight: "normal" }]}>{children}</AppText>
    </h2>
  );
}

/** The teams' counts, their territory over a chosen period, and the leaderboard; nothing without all three. */
export function TerritoryView({ stats, plots, leaders, user }: TerritoryViewProps) {
  const [selectedPlot, setSelectedPlot] = useState<PlotPeriod>("all");
  if (!stats || !plots || !leaders) return null;
  const signedInId = user.getUserData().id;

  return (
    <div style={{ display: "flex", flexDirection: "column", padding: "0 10px 16px" }}>
      <Subtitle>Territory control</Subtitle>
      <TeamCounts stats={stats} />
      <TerritoryChart lines={_formatPlotsData(plots[selectedPlot])} />
      <PeriodButtons selected={selectedPlot} onSelect={setSelectedPlot} />
      <Subtitle>Top 20 Leaderboard</Subtitle>
      <ol style={{ margin: 0, padding: 0, listStyle: "none" }}>
        {leaders.map((leader, index) => (
          <LeaderEntry
            // biome-ignore lint/suspicious/noArrayIndexKey: the rank is the row's identity
            key={index}
            rank={index + 1}
            territory={leader.count}
            userData={leader.user}
            highlighted={isSamePlayer(leader.user.id, signedInId)}
          />
        ))}
      </ol>
      {leaders.length <= FEW_LEADERS && (
        <AppText style={{ color: colors.grey, marginTop: 10, fontSize: 14 }}>{FEW_LEADERS_HINT}</AppText>
      )}
    </div>
  );
}
