import type { ScreenNavigation } from "../app/navigation/types";
import type { TokenResult } from "../net/api";
import { UNEXPECTED_ERROR_TEXT } from "../net/NetworkStore";
import type { DiagnosticLog, Toasts } from "../platform/ports";
import type { User } from "../storage/User";

export interface SignInDeps {
  user: User;
  navigation: Pick<ScreenNavigation, "navigate">;
  toasts: Toasts;
  log: DiagnosticLog;
}

/**
 * After a sign-up or a log-in: keeps the token beside the record the queue has already merged, and
 * enters the signed-in group. The app follows the stored record, so this holds even when the reply
 * arrives after the screen that asked is gone.
 */
export function completeSignIn({ user, navigation, toasts, log }: SignInDeps, result: Partial<TokenResult>): void {
  const token = result.token;
  if (typeof token !== "string" || token === "") {
    log.error("The server accepted the sign-in but sent no token");
    toasts.show(UNEXPECTED_ERROR_TEXT);
    return;
  }
  user.updateUserData({ token });
  navigation.navigate("App");
}
