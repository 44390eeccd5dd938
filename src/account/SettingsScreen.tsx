import type { ScreenProps } from "../app/navigation/types";
import { useScreenContext } from "../app/ScreenContext";
import { AppButton } from "../widgets/AppButton";
import { ScreenFrame } from "../widgets/ScreenFrame";

/** The settings page; for now only log-out. */
export function SettingsScreen({ navigation }: ScreenProps<"Settings">) {
  const { user } = useScreenContext();
  const logOut = () => {
    // The removal is not waited for; the record in memory stays until the next sign-in merges into it.
    void user.removeStored();
    navigation.navigate("Auth");
  };
  return (
    <ScreenFrame title="Settings" navigation={navigation}>
      <div style={{ display: "flex", flexDirection: "column", padding: 16 }}>
        <AppButton title="Log out" onPress={logOut} style={{ alignSelf: "center" }} />
      </div>
    </ScreenFrame>
  );
}
