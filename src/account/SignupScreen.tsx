import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState } from "react";
import type { ScreenProps } from "../app/navigation/types";
import { useScreenContext } from "../app/ScreenContext";
import { fetchGlobalStats, registerUser } from "../net/api";
import { AppButton } from "../widgets/AppButton";
import { AppText } from "../widgets/AppText";
import { fontSizes, styles } from "../widgets/tokens";
import { ValidatedInput } from "../widgets/ValidatedInput";
import { AccountScreenLayout } from "./AccountScreenLayout";
import { completeSignIn } from "./completeSignIn";
import { EmailAddressInput } from "./EmailAddressInput";
import { PrivacyConsent } from "./PrivacyConsent";
import { signupForm } from "./SignupForm";
import { TeamChoice } from "./TeamChoice";
import { losingTeam, teamOrder } from "./teams";
import { useOwnRequests } from "./useOwnRequests";

const subTitle = [styles.subTitle, { display: "block", marginTop: 6 }];
const note = { display: "block", fontSize: fontSizes.small, color: "#ddd", lineHeight: 1.4 };

/** Creating an account: name, optional address, password twice, a team and consent. */
export function SignupScreen(props: ScreenProps<"Signup">) {
  return <SignupScreenView {...props} />;
}

const SignupScreenView = observer(function SignupScreenView({ navigation }: ScreenProps<"Signup">) {
  const { user, platform } = useScreenContext();
  const requests = useOwnRequests();
  const form = signupForm;
  const [teams] = useState(() => teamOrder());
  const emailField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const confirmField = useRef<HTMLInputElement>(null);

  useLayoutEffect(() => {
    form.clear();
    fetchGlobalStats(requests, (result) => form.setCurrentLosingTeam(losingTeam(result.stats)));
  }, [requests]);

  const signup = () => {
    if (!form.isEverythingValid || form.teamColor === "") return;
    registerUser(
      requests,
      { email: form.email, password: form.password, username: form.username, team: form.teamColor },
      (result) => completeSignIn({ user, navigation, toasts: platform.toasts, log: platform.log }, result),
    );
  };

  return (
    <AccountScreenLayout
      message="Already have an account?"
      action="Sign in"
      onAction={() => navigation.navigate("Login")}
      requests={requests}
      title="Sign up"
    >
      <h2 style={{ margin: 0 }}>
        <AppText style={subTitle}>About you</AppText>
      </h2>
      <ValidatedInput
        value={form.username}
        isValid={form.isUsernameValid}
        invalidHint="Letters (a-z) and digits (0-9) only. Minimum 2 characters"
        showInvalidHint
        inputProps={{
          placeholder: "Username (will be public)",
          autoCapitalize: "none",
          autoComplete: "username",
          returnKeyType: "next",
          onChangeText: (text) => form.updateUsername(text),
          onSubmitEditing: () => emailField.current?.focus(),
        }}
      />
      <EmailAddressInput
        inputRef={emailField}
        value={form.email}
        isValid={form.isEmailValid}
        onChangeText={(text) => form.updateEmail(text)}
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <AppText style={note}>
        Email address is optional. However, if you choose not to give one, you won't be able to recover your passsword
        in case you forget it.
      </AppText>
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
          autoComplete: "new-password",
          returnKeyType: "next",
          onChangeText: (text) => form.updatePassword(text),
          onSubmitEditing: () => confirmField.current?.focus(),
        }}
      />
      <ValidatedInput
        inputRef={confirmField}
        value={form.passwordConfirm}
        isValid={form.isPasswordConfirmValid}
        invalidHint="Passwords don't match"
        showInvalidHint
        inputProps={{
          placeholder: "Confirm your password",
          secureTextEntry: true,
          autoCapitalize: "none",
          autoComplete: "new-password",
          // The team and the consent come next: the return key only closes the keyboard.
          returnKeyType: "done",
          onChangeText: (text) => form.updatePasswordConfirm(text),
          onSubmitEditing: () => confirmField.current?.blur(),
        }}
      />
      <h2 style={{ margin: 0 }}>
        <AppText style={subTitle}>Choose your team</AppText>
      </h2>
      <TeamChoice teams={teams} chosen={form.teamColor} onChoose={(team) => form.updateTeamColor(team)} />
      {form.currentLosingTeam && (
        <AppText style={{ display: "block", fontSize: fontSizes.normal, lineHeight: 1.4 }}>
          {`Hint: currently, the ${form.currentLosingTeam} team is the one needing your help the most!`}
        </AppText>
      )}
      <PrivacyConsent agreed={form.agreedToPolicy} onToggle={() => form.toggleAgreedToPolicy()} />
      <AppButton
        title="Sign up"
        disabled={!form.isEverythingValid}
        spinning={requests.store.requestsCounter > 0}
        onPress={signup}
        style={{ alignSelf: "center", minWidth: 160 }}
      />
    </AccountScreenLayout>
  );
});
