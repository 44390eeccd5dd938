import type { ScreenProps } from "../app/navigation/types";
import { AppText } from "../widgets/AppText";
import { Background } from "../widgets/Background";
import { styles } from "../widgets/tokens";
import { AccountMessageBar } from "./AccountMessageBar";

/** Password recovery; for now only its way back to the log-in screen. */
export function PasswordForgottenScreen({ navigation }: ScreenProps<"PasswordForgotten">) {
  return (
    <Background>
      <AccountMessageBar
        message="Remember your password?"
        action="Sign in instead"
        onAction={() => navigation.navigate("Login")}
      />
      <div style={styles.paddedContainer}>
        <h1 style={{ margin: "8px 0" }}>
          <AppText style={styles.title}>Password forgotten</AppText>
        </h1>
      </div>
    </Background>
  );
}
