import type { ScreenProps } from "../app/navigation/types";
import { ScreenFrame } from "../widgets/ScreenFrame";

/** Help on rovers. */
export function RoversHelpScreen({ navigation }: ScreenProps<"HelpRovers">) {
  return <ScreenFrame title="Rovers Help" navigation={navigation} />;
}
