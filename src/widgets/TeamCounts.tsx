import { TEAMS, type Team } from "../../common/records";
import { useScreenContext } from "../app/ScreenContext";
import { AppText } from "./AppText";
import { HexagonIcon } from "./HexagonIcon";
import { shortenInt } from "./shortenInt";
import { TOUCH_TARGET } from "./tokens";

export type TeamCountsSize = "normal" | "small";

export interface TeamCountsProps {
  /** Hexagons held per team. Absent or null: an empty row. */
  stats?: Partial<Record<Team, number>> | null;
  size?: TeamCountsSize;
}

const SIZES: Record<TeamCountsSize, { icon: number; text: number }> = {
  normal: { icon: 22, text: 18 },
  small: { icon: 15, text: 12 },
};

export const EXACT_COUNT_PREFIX = "Exact count: ";

/**
 * The teams of `stats` with their counts, largest first; equal counts keep the record's order.
 * Keys that name no team and counts that are not numbers are left out.
 */
export function sortedTeamCounts(stats: Partial<Record<Team, unknown>> | null | undefined): Array<[Team, number]> {
  if (!stats || typeof stats !== "object") return [];
  const entries: Array<[Team, number]> = [];
  for (const [team, count] of Object.entries(stats)) {
    if (isTeam(team) && typeof count === "number" && Number.isFinite(count)) entries.push([team, count]);
  }
  return entries.sort((a, b) => b[1] - a[1]);
}

function isTeam(key: string): key is Team {
  return (TEAMS as readonly string[]).includes(key);
}

/** One row of equal cells, a team's hexagon and its shortened count each; a tap tells the exact count. */
export function TeamCounts({ stats, size = "normal" }: TeamCountsProps) {
  const { toasts } = useScreenContext().platform;
  const { icon, text } = SIZES[size];
  return (
    <ul style={{ display: "flex", flexDirection: "row", margin: 0, padding: 0, listStyle: "none" }}>
      {sortedTeamCounts(stats).map(([team, count]) => {
        const shortened = String(shortenInt(count));
        return (
          <li key={team} style={{ flex: 1, minWidth: 0, display: "flex" }}>
            <button
              type="button"
              aria-label={`${team}: ${shortened}`}
              onClick={() => toasts.show(`${EXACT_COUNT_PREFIX}${count}`)}
              style={{
                flex: 1,
                display: "flex",
                flexDirection: "row",
                alignItems: "center",
                justifyContent: "center",
                gap: 4,
                minWidth: 0,
                minHeight: TOUCH_TARGET,
                padding: "4px 2px",
                border: "none",
                background: "transparent",
                cursor: "pointer",
              }}
            >
              <HexagonIcon color={team} filled size={icon} />
              <AppText style={{ fontSize: text, whiteSpace: "nowrap" }}>{shortened}</AppText>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
