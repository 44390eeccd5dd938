import type { ScreenProps } from "../app/navigation/types";
import { ScreenFrame } from "../widgets/ScreenFrame";

/** The achievements board. */
export function AchievementsScreen({ navigation }: ScreenProps<"Achievements">) {
  return <ScreenFrame title="Achievements" navigation={navigation} />;
}
