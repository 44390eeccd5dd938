import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useScreenContext } from "../app/ScreenContext";
import type { Requests } from "../net/Requests";
import { AppText } from "../widgets/AppText";
import { Background } from "../widgets/Background";
import { StatusBanner } from "../widgets/StatusBanner";
import { DESKTOP_TEXT_ATTRIBUTE, styles } from "../widgets/tokens";
import { ACCOUNT_COLUMN_WIDTH, AccountMessageBar } from "./AccountMessageBar";

export interface AccountScreenLayoutProps {
  message: string;
  action: string;
  onAction: () => void;
  requests: Requests;
  title: string;
  children: ReactNode;
}

/**
 * The frame of the account screens with a form: the grey bar, the banner of the screen's client
 * and, below, a column that scrolls on its own so the fields stay reachable above the keyboard.
 */
export const AccountScreenLayout = observer(function AccountScreenLayout({
  message,
  action,
  onAction,
  requests,
  title,
  children,
}: AccountScreenLayoutProps) {
  const { links } = useScreenContext().platform;
  return (
    <Background as="main">
      <AccountMessageBar message={message} action={action} onAction={onAction} />
      <StatusBanner networkError={requests.store.errorMessage} links={links} />
      <form
        {...{ [DESKTOP_TEXT_ATTRIBUTE]: "" }}
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{
          flex: 1,
          minHeight: 0,
          width: "100%",
          maxWidth: ACCOUNT_COLUMN_WIDTH,
          alignSelf: "center",
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 14,
          padding: "12px 20px 24px",
        }}
      >
        <h1 style={{ margin: "4px 0" }}>
          <AppText style={[styles.title, { display: "block" }]}>{title}</AppText>
        </h1>
        {children}
      </form>
    </Background>
  );
});
