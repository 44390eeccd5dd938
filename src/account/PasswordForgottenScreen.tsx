import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef } from "react";
import type { ScreenProps } from "../app/navigation/types";
import { requestPasswordReset } from "../net/api";
import { useScreenGuard } from "../net/useScreenGuard";
import { AppButton } from "../widgets/AppButton";
import { AppText } from "../widgets/AppText";
import { fontSizes } from "../widgets/tokens";
import { AccountScreenLayout } from "./AccountScreenLayout";
import { EmailAddressInput } from "./EmailAddressInput";
import { passwordForgottenForm } from "./PasswordForgottenForm";
import { useOwnRequests } from "./useOwnRequests";

const explanation = { display: "block", fontSize: fontSizes.big1, lineHeight: 1.45 };

/** Asks the server to mail a password reset link; the reset itself happens outside the app. */
export function PasswordForgottenScreen(props: ScreenProps<"PasswordForgotten">) {
  return <PasswordForgottenScreenView {...props} />;
}

const PasswordForgottenScreenView = observer(function PasswordForgottenScreenView({
  navigation,
}: ScreenProps<"PasswordForgotten">) {
  const requests = useOwnRequests();
  const guard = useScreenGuard();
  const form = passwordForgottenForm;
  const okButton = useRef<HTMLDivElement>(null);
  const spinning = requests.store.requestsCounter > 0;
  const toLogin = () => navigation.navigate("Login");

  useLayoutEffect(() => form.clear(), []);

  const sendRequest = () => {
    if (!form.isEmailValid || spinning) return;
    requestPasswordReset(
      requests,
      form.email,
      guard.wrap(() => form.setSuccess()),
    );
  };

  return (
    <AccountScreenLayout
      message="Remember your password?"
      action="Sign in instead"
      onAction={toLogin}
      requests={requests}
      title="Password forgotten"
    >
      {form.success ? (
        <>
          <AppText style={explanation}>
            We have sent you a password recovery email. Be sure to check your Spam folder if you don't see it after a
            few minutes. After you've changed your password, you can come back here to sign in.
          </AppText>
          <AppButton title="Sign in" onPress={toLogin} style={{ alignSelf: "center", minWidth: 160 }} />
        </>
      ) : (
        <>
          <AppText style={explanation}>
            If you provided an email address when registering to Tessmire, we will send you an email with a password
            reset link. If you didn't provide an email, we sadly can't verify you.
          </AppText>
          <EmailAddressInput
            value={form.email}
            isValid={form.isEmailValid}
            onChangeText={(text) => form.updateEmail(text)}
            // The one field: "next" leads on to the button.
            onSubmitEditing={() => okButton.current?.querySelector("button")?.focus()}
          />
          <div ref={okButton} style={{ display: "flex", justifyContent: "center" }}>
            <AppButton
              title="OK"
              disabled={!form.isEmailValid}
              spinning={spinning}
              onPress={sendRequest}
              style={{ minWidth: 160 }}
            />
          </div>
        </>
      )}
    </AccountScreenLayout>
  );
});
