import { useEffect } from "react";
import type { ScreenProps } from "../app/navigation/types";
import { logoImage } from "../resources";
import { AppButton } from "../widgets/AppButton";
import { AppText } from "../widgets/AppText";
import { Background } from "../widgets/Background";
import { DESKTOP_TEXT_ATTRIBUTE, styles } from "../widgets/tokens";
import { preloadSignInScreens } from "./signInChunk";

/** Greets a player who isn't signed in and leads to sign-up. */
export function WelcomeScreen({ navigation }: ScreenProps<"Welcome">) {
  // The sign-up comes next: its code is fetched while the player reads the welcome.
  useEffect(preloadSignInScreens, []);
  return (
    <Background as="main" style={[styles.centerContainer, { padding: "32px 24px", alignItems: "center" }]}>
      <h1 {...{ [DESKTOP_TEXT_ATTRIBUTE]: "" }} style={{ margin: 0 }}>
        <AppText style={styles.title}>Welcome to Tessmire!</AppText>
      </h1>
      <img
        src={logoImage}
        alt="Tessmire"
        style={{ flex: "0 1 50%", minHeight: 0, maxWidth: "100%", objectFit: "contain" }}
      />
      <div {...{ [DESKTOP_TEXT_ATTRIBUTE]: "" }}>
        <AppButton title="Let's go!" onPress={() => navigation.navigate("Signup")} />
      </div>
    </Background>
  );
}
