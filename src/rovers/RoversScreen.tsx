import type { ScreenProps } from "../app/navigation/types";
import { ScreenFrame } from "../widgets/ScreenFrame";

/** The player's rovers. */
export function RoversScreen({ navigation }: ScreenProps<"Rovers">) {
  return <ScreenFrame title="Rovers" helpScreen="HelpRovers" navigation={navigation} />;
}
