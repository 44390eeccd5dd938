import { TRADED_RESOURCES } from "../../common/contract/lists";
import type { TradedResource } from "../../common/serverRecords";
import { AppText } from "../widgets/AppText";
import { HexagonIcon } from "../widgets/HexagonIcon";
import { Icon } from "../widgets/icons";
import { ResourceImage } from "../widgets/ResourceImage";
import type { LastPoints, MarketTrends } from "./CockpitStore";

export const RECENT_ACTIONS_TITLE = ":: RECENT ACTIONS ::";

/** The resources the market trades, in the order their trends are shown. Uranium is not traded. */
export const TREND_RESOURCES: readonly TradedResource[] = TRADED_RESOURCES;

export type TrendArrow = "arrow-top-right" | "arrow-bottom-right";

export interface RecentActionShare {
  color: string;
  percent: number;
}

/** Each team's share of the recent actions in per cent, from thousandths, halves rounded up (525 gives 53). */
export function recentActionShares(lastPoints: unknown): RecentActionShare[] {
  if (!Array.isArray(lastPoints)) return [];
  const shares: RecentActionShare[] = [];
  for (const entry of lastPoints as Array<Partial<LastPoints[number]> | null>) {
    if (!entry || typeof entry.color !== "string" || typeof entry.count !== "number" || !Number.isFinite(entry.count))
      continue;
    shares.push({ color: entry.color, percent: Math.round(entry.count / 10) });
  }
  return shares;
}

/** An arrow up for each traded resource the market leans to buying, down for one it leans to selling. */
export function trendArrows(trends: unknown): Array<{ resource: TradedResource; arrow: TrendArrow }> {
  if (!trends || typeof trends !== "object") return [];
  const record = trends as Record<string, unknown>;
  const arrows: Array<{ resource: TradedResource; arrow: TrendArrow }> = [];
  for (const resource of TREND_RESOURCES) {
    const trend = Object.hasOwn(record, resource) ? record[resource] : undefined;
    if (typeof trend !== "string" || trend === "") continue;
    arrows.push({ resource, arrow: trend === "buy" ? "arrow-top-right" : "arrow-bottom-right" });
  }
  return arrows;
}

const LINE = {
  display: "flex",
  flexDirection: "row",
  alignItems: "center",
  justifyContent: "space-around",
} as const;

export interface CockpitInfoProps {
  lastPoints: LastPoints;
  marketTrends: MarketTrends;
}

/** The info view: the teams' shares of the recent actions and where the market leans. */
export function CockpitInfo({ lastPoints, marketTrends }: CockpitInfoProps) {
  return (
    <span style={{ display: "flex", flex: 1, flexDirection: "column", justifyContent: "space-evenly" }}>
      <AppText style={{ textAlign: "center" }}>{RECENT_ACTIONS_TITLE}</AppText>
      <span style={LINE} data-cockpit-line="recent-actions">
        {recentActionShares(lastPoints).map((share, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one entry per team in the server's order, drawn whole each time
          <span key={index} style={{ display: "inline-flex", alignItems: "center", gap: 3 }}>
            <HexagonIcon color={share.color} filled size={10} />
            <AppText>{`${share.percent}%`}</AppText>
          </span>
        ))}
      </span>
      <span style={LINE} data-cockpit-line="market-trends">
        {trendArrows(marketTrends).map(({ resource, arrow }) => (
          <span key={resource} style={{ display: "inline-flex", alignItems: "center" }}>
            <ResourceImage resource={resource} height={12} />
            <Icon name={arrow} size={12} color="white" />
          </span>
        ))}
      </span>
    </span>
  );
}
