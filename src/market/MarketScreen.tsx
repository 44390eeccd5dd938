import type { FieldResource } from "../../common/records";
import type { ScreenProps } from "../app/navigation/types";
import { ScreenFrame } from "../widgets/ScreenFrame";

/** The market page; the order book of one resource, water to begin with. */
export function MarketScreen({ navigation }: ScreenProps<"Market">) {
  const currentResource: FieldResource = "water";
  return <ScreenFrame title={`Market - ${currentResource}`} helpScreen="HelpMarket" navigation={navigation} />;
}
