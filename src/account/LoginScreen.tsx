import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef } from "react";
import type { ScreenProps } from "../app/navigation/types";
import { useScreenContext } from "../app/ScreenContext";
import { loginUser } from "../net/api";
import { AppButton } from "../widgets/AppButton";
import { colors } from "../widgets/tokens";
import { ValidatedInput } from "../widgets/ValidatedInput";
import { AccountScreenLayout } from "./AccountScreenLayout";
import { completeSignIn } from "./completeSignIn";
import { loginForm } from "./LoginForm";
import { useOwnRequests } from "./useOwnRequests";

/** Signing in with an existing account; the ways to sign-up and to password recovery. */
export function LoginScreen(props: ScreenProps<"Login">) {
  return <LoginScreenView {...props} />;
}

const LoginScreenView = observer(function LoginScreenView({ navigation }: ScreenProps<"Login">) {
  const { user, platform } = useScreenContext();
  const requests = useOwnRequests();
  const form = loginForm;
  const passwordField = useRef<HTMLInputElement>(null);
  const spinning = requests.store.requestsCounter > 0;

  useLayoutEffect(() => form.clear(), []);

  const login = () => {
    if (!form.isEverythingValid || spinning) return;
    loginUser(requests, { username: form.username, password: form.password }, (result) =>
      completeSignIn({ user, navigation, toasts: platform.toasts, log: platform.log }, result),
    );
  };

  return (
    <AccountScreenLayout
      message="No account yet? Create one in seconds."
      action="Sign up"
      onAction={() => navigation.navigate("Signup")}
      requests={requests}
      title="Sign in"
    >
      <ValidatedInput
        value={form.username}
        isValid={form.isUsernameValid}
        invalidHint="Too short"
        showInvalidHint
        inputProps={{
          placeholder: "Username",
          autoCapitalize: "none",
          autoComplete: "username",
          returnKeyType: "next",
          onChangeText: (text) => form.updateUsername(text),
          onSubmitEditing: () => passwordField.current?.focus(),
        }}
      />
      <ValidatedInput
        inputRef={passwordField}
        value={form.password}
        isValid={form.isPasswordValid}
        invalidHint="Password too short"
        showInvalidHint
        inputProps={{
          placeholder: "Password",
          secureTextEntry: true,
          autoCapitalize: "none",
          autoComplete: "current-password",
          returnKeyType: "go",
          onChangeText: (text) => form.updatePassword(text),
          onSubmitEditing: login,
        }}
      />
      <AppButton
        title="Sign in"
        disabled={!form.isEverythingValid}
        spinning={spinning}
        onPress={login}
        style={{ alignSelf: "center", minWidth: 160, marginTop: 8 }}
      />
      <AppButton
        title="I forgot my password"
        color={colors.red}
        onPress={() => navigation.navigate("PasswordForgotten")}
        style={{ alignSelf: "center", marginTop: 8 }}
      />
    </AccountScreenLayout>
  );
});
