import { useState } from "react";
import type { ScreenProps } from "../app/navigation/types";
import { AppButton } from "../widgets/AppButton";
import { AppText } from "../widgets/AppText";
import { Background } from "../widgets/Background";
import { styles } from "../widgets/tokens";
import { ValidatedInput } from "../widgets/ValidatedInput";
import { AccountMessageBar } from "./AccountMessageBar";

/** Signing in; for now the user name field and the ways to sign-up and password recovery. */
export function LoginScreen({ navigation }: ScreenProps<"Login">) {
  const [username, setUsername] = useState("");
  return (
    <Background>
      <AccountMessageBar
        message="No account yet? Create one in seconds."
        action="Sign up"
        onAction={() => navigation.navigate("Signup")}
      />
      <div style={{ ...styles.paddedContainer, gap: 16, padding: "8px 16px" }}>
        <h1 style={{ margin: "8px 0" }}>
          <AppText style={styles.title}>Sign in</AppText>
        </h1>
        <ValidatedInput
          value={username}
          isValid={username.length >= 2}
          invalidHint="Too short"
          showInvalidHint
          inputProps={{
            placeholder: "Username",
            autoCapitalize: "none",
            autoComplete: "username",
            returnKeyType: "next",
            onChangeText: setUsername,
          }}
        />
        <AppButton
          title="I forgot my password"
          color="red"
          onPress={() => navigation.navigate("PasswordForgotten")}
          style={{ alignSelf: "center" }}
        />
      </div>
    </Background>
  );
}
