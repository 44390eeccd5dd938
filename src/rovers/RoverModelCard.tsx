import type { RoverModelRecord } from "../../common/serverRecords";
import type { User } from "../storage/User";
import { AppText } from "../widgets/AppText";
import { styles } from "../widgets/tokens";
import { PriceButton } from "./PriceButton";
import { RoverImage } from "./RoverImage";
import { StatLine, TwoPanels } from "./roverCardLayout";
import { AUTONOMY_BAR_TOTAL, autonomyTooltip, canPay, SPEED_BAR_TOTAL, speedTooltip } from "./roverModels";
import { StatBar } from "./StatBar";

export interface RoverModelCardProps {
  name: string;
  description: string;
  properties: RoverModelRecord;
  onBuild: () => void;
  /** Read live at each drawing: the player's team and resources. */
  user: User;
}

/** A model that can be built: its picture, characteristics, description and the Build button with its price. */
export function RoverModelCard({ name, description, properties, onBuild, user }: RoverModelCardProps) {
  const { team, resources } = user.userData;
  const price = Array.isArray(properties.price) ? properties.price : [];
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
          buttonProps={{ disabled: !canPay(price, resources), onPress: onBuild }}
        />
      </div>
    </section>
  );
}
