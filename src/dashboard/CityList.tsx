import type { CityRecord } from "../../common/serverRecords";
import { AppText } from "../widgets/AppText";
import { TeamCounts } from "../widgets/TeamCounts";
import { styles } from "../widgets/tokens";

export interface CityListProps {
  /** City groups by key, in the order received. */
  cities: Record<string, CityRecord[]>;
}

const GROUP_LABELS: Record<string, string> = { hubs: "Hubs", nearby: "Nearby cities" };

/** Each group of cities under its label, each city with its teams' counts. */
export function CityList({ cities }: CityListProps) {
  return (
    <div style={{ display: "flex", flexDirection: "column", padding: "0 10px 16px" }}>
      {Object.entries(cities).map(([group, members]) => {
        const label = Object.hasOwn(GROUP_LABELS, group) ? GROUP_LABELS[group] : "";
        return (
          <section key={group} aria-label={label || undefined}>
            {label ? (
              <h2 style={{ margin: "12px 0 6px" }}>
                <AppText style={[styles.subTitle, { fontWeight: "normal" }]}>{label}</AppText>
              </h2>
            ) : (
              <div style={{ height: 24 }} />
            )}
            {members.map((city, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: cities keep the order received; ids may repeat across groups
              <div key={index} style={{ margin: "6px 0" }}>
                <h3 style={{ margin: "0 0 2px" }}>
                  <AppText style={styles.subSubTitle}>{city.name}</AppText>
                </h3>
                <TeamCounts stats={city.stats} />
              </div>
            ))}
          </section>
        );
      })}
    </div>
  );
}
