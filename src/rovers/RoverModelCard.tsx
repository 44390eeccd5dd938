import type { UserRecord } from "../../common/records";
import type { RoverModelRecord } from "../../common/serverRecords";
import { useScreenContext } from "../app/ScreenContext";
import { AppText } from "../widgets/AppText";
import { styles } from "../widgets/tokens";
import { buildRefusal } from "./dimReasons";
import { PriceButton } from "./PriceButton";
import { RoverImage } from "./RoverImage";
import { StatLine, TwoPanels } from "./roverCardLayout";
import { AUTONOMY_BAR_TOTAL, autonomyTooltip, SPEED_BAR_TOTAL, speedTooltip } from "./roverModels";
import { StatBar } from "./StatBar";

export interface RoverModelCardProps {
  name: string;
  description: string;
  properties: RoverModelRecord;
  onBuild: () => void;
  /** The player's record as the rovers screen last read it: their team and resources. */
  userData: UserRecord;
}

/** A model that can be built: its picture, characteristics, description and the Build button with its price. */
export function RoverModelCard({ name, description, properties, onBuild, userData }: RoverModelCardProps) {
  const { platform } = useScreenContext();
  const { team, resources } = userData;
  const price = Array.isArray(properties.price) ? properties.price : [];
  const dimReason = buildRefusal(name, price, resources);
  return (
    <section aria-label={name} style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <AppText style={styles.subTitle}>{name}</AppText>
      <TwoPanels picture={<RoverImage type={name} color={team ?? "icon"} height={120} width="60%" />}>
        <StatLine label="Speed">
          <StatBar progress={properties.speed} total={SPEED_BAR_TOTAL} tooltip={speedTooltip(properties.speed)} />
        </StatLine>
        <StatLine label="Battery life">
          <StatBar
            progress={properties.autonomy}
            total={AUTONOMY_BAR_TOTAL}
            tooltip={autonomyTooltip(properties.autonomy)}
          />
        </StatLine>
        <StatLine label="Water-resistant">
          <AppText>{properties.waterproof ? "Yes" : "No"}</AppText>
        </StatLine>
      </TwoPanels>
      <AppText>{description}</AppText>
      <div style={{ display: "flex", flexDirection: "row" }}>
        <PriceButton
          title="Build"
          price={price}
          buttonProps={{
            disabled: dimReason !== undefined,
            onDimPress: () => dimReason && platform.toasts.show(dimReason),
            onPress: onBuild,
          }}
        />
      </div>
    </section>
  );
}
