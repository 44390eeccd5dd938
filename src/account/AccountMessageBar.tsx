import { AppButton } from "../widgets/AppButton";
import { AppText } from "../widgets/AppText";
import { DESKTOP_TEXT_ATTRIBUTE, fontSizes, styles } from "../widgets/tokens";

/** The width of the account screens' column: their form, and the message and button of the bar above it. */
export const ACCOUNT_COLUMN_WIDTH = 480;

/**
 * The light grey bar across the top of the account screens: a message and a button, kept to the form's column
 * (on a wide screen they would stand at the window's far edges, away from the form they belong to).
 */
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
    <div style={{ width: "100%", backgroundColor: styles.topMessage.backgroundColor }}>
      <div
        {...{ [DESKTOP_TEXT_ATTRIBUTE]: "" }}
        style={{ ...styles.topMessage, maxWidth: ACCOUNT_COLUMN_WIDTH, margin: "0 auto" }}
      >
        <AppText style={{ color: "black", fontSize: fontSizes.big1 }}>{message}</AppText>
        <AppButton title={action} color="black" transparentBackground onPress={onAction} />
      </div>
    </div>
  );
}
