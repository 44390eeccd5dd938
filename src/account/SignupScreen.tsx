import type { ScreenProps } from "../app/navigation/types";
import { AppText } from "../widgets/AppText";
import { Background } from "../widgets/Background";
import { styles } from "../widgets/tokens";
import { AccountMessageBar } from "./AccountMessageBar";

/** Creating an account; for now only its way to the log-in screen. */
export function SignupScreen({ navigation }: ScreenProps<"Signup">) {
  return (
    <Background>
      <AccountMessageBar
        message="Already have an account?"
        action="Sign in"
        onAction={() => navigation.navigate("Login")}
      />
      <div style={styles.paddedContainer}>
        <h1 style={{ margin: "8px 0" }}>
          <AppText style={styles.title}>Sign up</AppText>
        </h1>
      </div>
    </Background>
  );
}
