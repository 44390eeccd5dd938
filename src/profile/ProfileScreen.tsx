import type { ScreenProps } from "../app/navigation/types";
import { ScreenFrame } from "../widgets/ScreenFrame";

/** The player's profile. */
export function ProfileScreen({ navigation }: ScreenProps<"UserProfile">) {
  return <ScreenFrame title="Profile" navigation={navigation} />;
}
