import type { ScreenProps } from "../app/navigation/types";
import { logoImage } from "../resources";
import { AppButton } from "../widgets/AppButton";
import { AppText } from "../widgets/AppText";
import { Background } from "../widgets/Background";
import { styles } from "../widgets/tokens";

/** Greets a player who isn't signed in and leads to sign-up. */
export function WelcomeScreen({ navigation }: ScreenProps<"Welcome">) {
  return (
    <Background style={[styles.centerContainer, { padding: "32px 24px", alignItems: "center" }]}>
      <h1 style={{ margin: 0 }}>
        <AppText style={styles.title}>Welcome to Tessmire!</AppText>
      </h1>
      <img
        src={logoImage}
        alt="Tessmire"
        style={{ flex: "0 1 50%", minHeight: 0, maxWidth: "100%", objectFit: "contain" }}
      />
      <AppButton title="Let's go!" onPress={() => navigation.navigate("Signup")} />
    </Background>
  );
}
