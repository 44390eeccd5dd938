import { AppButton } from "../widgets/AppButton";
import { AppText } from "../widgets/AppText";
import { fontSizes, styles } from "../widgets/tokens";

/** The light grey bar across the top of the account screens: a message and a button. */
export function AccountMessageBar({
  message,
  action,
  onAction,
}: {
  message: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <div style={styles.topMessage}>
      <AppText style={{ color: "black", fontSize: fontSizes.big1 }}>{message}</AppText>
      <AppButton title={action} color="black" transparentBackground onPress={onAction} />
    </div>
  );
}
