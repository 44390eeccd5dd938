import type { ScreenProps } from "../app/navigation/types";
import { ScreenFrame } from "../widgets/ScreenFrame";

/** Help on the market. */
export function MarketHelpScreen({ navigation }: ScreenProps<"HelpMarket">) {
  return <ScreenFrame title="Market Help" navigation={navigation} />;
}
