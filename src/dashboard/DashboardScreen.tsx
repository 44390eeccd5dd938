import type { ScreenProps } from "../app/navigation/types";
import { ScreenFrame } from "../widgets/ScreenFrame";

/** The team standings and leaderboards. */
export function DashboardScreen({ navigation }: ScreenProps<"Dashboard">) {
  return <ScreenFrame title="Dashboard" navigation={navigation} />;
}
