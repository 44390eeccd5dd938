import type { AchievementServerRecord } from "../../common/serverRecords";
import { AppButton } from "../widgets/AppButton";
import { AppText } from "../widgets/AppText";
import { CoinAmount } from "../widgets/CoinAmount";
import { ResourceQuantity } from "../widgets/ResourceQuantity";
import { fontSizes } from "../widgets/tokens";
import { AchievementIcon } from "./AchievementIcon";
import type { AchievementIconKind } from "./catalogue";

export const COLLECT_TEXT = "COLLECT";

export interface AchievementCardProps {
  title: string;
  message: string;
  icon: AchievementIconKind;
  reward: AchievementServerRecord["reward"] | undefined;
  claimed: boolean;
  claimable: boolean;
  /** A request of the screen is under way. */
  buttonSpinning: boolean;
  onClaim: () => void;
}

function Reward({ reward }: { reward: AchievementServerRecord["reward"] | undefined }) {
  if (!reward) return null;
  if (reward.unit === "coins") return <CoinAmount amount={reward.quantity} />;
  return <ResourceQuantity quantity={reward.quantity} resource={reward.unit} />;
}

/** The selected achievement: its icon, title and description, and the button that claims its reward. */
export function AchievementCard({
  title,
  message,
  icon,
  reward,
  claimed,
  claimable,
  buttonSpinning,
  onClaim,
}: AchievementCardProps) {
  const inactive = claimed || !claimable;
  return (
    <section
      aria-label={title.trim()}
      data-testid="achievement-card"
      style={{
        display: "flex",
        flexDirection: "row",
        alignItems: "center",
        gap: 10,
        height: "100%",
        padding: "0 12px",
        opacity: inactive ? 0.5 : 1,
      }}
    >
      <span style={{ display: "flex", width: 30, justifyContent: "center", flexShrink: 0 }}>
        <AchievementIcon kind={icon} />
      </span>
      <span style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
        <AppText style={{ fontWeight: "bold", fontSize: fontSizes.big1, whiteSpace: "pre-wrap" }}>{title}</AppText>
        <AppText style={{ fontSize: fontSizes.normal }}>{message}</AppText>
      </span>
      <span style={{ flex: 1 }} />
      <AppButton
        disabled={inactive}
        spinning={!inactive && buttonSpinning}
        onPress={onClaim}
        style={{ flexShrink: 0, minHeight: 44, maxHeight: 60 }}
      >
        <span style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
          <AppText style={{ fontWeight: "bold" }}>{COLLECT_TEXT}</AppText>
          <Reward reward={reward} />
        </span>
      </AppButton>
    </section>
  );
}
