import { observer } from "mobx-react-lite";
import { useReducer } from "react";
import type { ScreenProps } from "../app/navigation/types";
import { useNavigationListener } from "../app/navigation/useNavigationListener";
import { useScreenContext } from "../app/ScreenContext";
import { deleteAccount, logOutUser } from "../net/api";
import { useScreenGuard } from "../net/useScreenGuard";
import { ScreenFrame } from "../widgets/ScreenFrame";
import { StatusBanner } from "../widgets/StatusBanner";
import {
  SettingsActionItem,
  SettingsInfoItem,
  SettingsLinkItem,
  SettingsSection,
  SettingsSwitchItem,
} from "./SettingsList";
import { useOwnRequests } from "./useOwnRequests";

export const SHARE_TITLE = "Share Tessmire";
export const SHARE_MESSAGE =
  "Join me on Tessmire! Tessmire is a territory-control, geolocated mobile game. Your help is needed! ";
export const COPIED_TEXT = "Copied to the clipboard";
export const SHARE_FAILED_TEXT = "Sharing isn't available here.";
export const DELETE_TITLE = "Warning";
/** Said when an item whose address this build leaves unset is pressed. */
export const unsetAddressText = (title: string) => `${title}: the address is not set.`;
export const DELETE_MESSAGE =
  "Once you delete your account, it can't be recovered. You will lose all your data, including your territory. Are you sure you want to proceed?";

/** The sound setting, the ways to share and reach the game's makers, log-out, deletion, version and legal pages. */
export function SettingsScreen(props: ScreenProps<"Settings">) {
  return <SettingsScreenView {...props} />;
}

const SettingsScreenView = observer(function SettingsScreenView({ navigation }: ScreenProps<"Settings">) {
  const { user, settings, platform } = useScreenContext();
  const { config, links, log, share, toasts, alerts } = platform;
  const requests = useOwnRequests();
  const guard = useScreenGuard();
  // The settings record is not observed: redraw by hand after a change, and on every visit.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useNavigationListener(navigation, "focus", redraw);

  const switchSoundOn = () => {
    settings.updateSettings({ isSoundOn: !settings.settings.isSoundOn });
    redraw();
  };

  const shareApp = () => {
    share.share({ title: SHARE_TITLE, message: `${SHARE_MESSAGE}${config.store_url}`, url: config.store_url }).then(
      (outcome) => {
        if (outcome === "copied") toasts.show(COPIED_TEXT);
      },
      (error: unknown) => {
        log.error("The app could not be shared:", error);
        toasts.show(SHARE_FAILED_TEXT);
      },
    );
  };

  const openLink = (href: string) => {
    try {
      links.openUrl(href);
    } catch (error) {
      log.error("An error occurred", error);
    }
  };

  // The session ends here: the stored record goes at once, and every client drops the session's
  // requests, so no late reply can sign the player in again.
  const leaveSession = () => {
    user.endSession();
    navigation.navigate("Auth");
  };

  const tellUnset = (title: string) => toasts.show(unsetAddressText(title));

  const logOut = () => {
    logOutUser(requests);
    leaveSession();
  };

  const confirmDeletion = () => {
    // Offline, the request waits for the connection. The log-out follows its success while this
    // page lives, that is until the signed-in group is left; after a log-out it has nothing to do.
    deleteAccount(requests, guard.wrap(leaveSession));
  };

  const askDeletion = () => {
    alerts.alert(
      DELETE_TITLE,
      DELETE_MESSAGE,
      [
        { text: "Cancel", style: "cancel" },
        { text: "Yes, I'm sure!", style: "destructive", onPress: confirmDeletion },
      ],
      { cancelable: true },
    );
  };

  const contact = config.contact_email;
  return (
    <ScreenFrame title="Settings" spinning={requests.store.requestsCounter > 0} navigation={navigation}>
      <StatusBanner networkError={requests.store.errorMessage} links={links} />
      <div style={{ flex: 1, backgroundColor: "#00000080", paddingBottom: 16 }}>
        <div style={{ width: "100%", maxWidth: 640, margin: "0 auto" }}>
          <SettingsSection title="General">
            <SettingsSwitchItem title="Sounds" checked={settings.settings.isSoundOn} onChange={switchSoundOn} />
          </SettingsSection>
          <SettingsSection title="Social">
            <SettingsActionItem title="Share the app" onPress={shareApp} />
            <SettingsLinkItem
              title="Discord chat server"
              href={config.chat_url}
              onOpen={openLink}
              onUnset={tellUnset}
            />
            <SettingsLinkItem
              title="Telegram channel for updates"
              href={config.update_url}
              onOpen={openLink}
              onUnset={tellUnset}
            />
            <SettingsLinkItem
              title="Contact"
              href={contact ? `mailto:${contact}` : ""}
              info={contact}
              withArrow={false}
              onOpen={openLink}
              onUnset={tellUnset}
            />
          </SettingsSection>
          <SettingsSection title="Account">
            <SettingsActionItem title="Log out" onPress={logOut} />
            <SettingsActionItem title="Delete account" onPress={askDeletion} />
          </SettingsSection>
          <SettingsSection title="Information">
            <SettingsInfoItem title="Version" info={config.frontend_version} />
            <SettingsLinkItem
              title="Privacy policy"
              href={config.privacy_policy_url}
              onOpen={openLink}
              onUnset={tellUnset}
            />
            <SettingsLinkItem
              title="Terms and conditions"
              href={config.terms_url}
              onOpen={openLink}
              onUnset={tellUnset}
            />
            <SettingsLinkItem
              title="Open source licenses"
              href={config.licences_url}
              onOpen={openLink}
              onUnset={tellUnset}
            />
          </SettingsSection>
        </div>
      </div>
    </ScreenFrame>
  );
});
