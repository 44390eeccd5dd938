import type { ScreenProps } from "../app/navigation/types";
import type { TabRoute } from "../app/routeNames";
import { AppButton } from "../widgets/AppButton";
import { AppText } from "../widgets/AppText";
import { styles } from "../widgets/tokens";

// The main menu's destinations, in its order, until the map and its menu are drawn here.
const MENU: ReadonlyArray<readonly [TabRoute, string]> = [
  ["UserProfile", "Profile"],
  ["Achievements", "Achievements"],
  ["Rovers", "Rovers"],
  ["Dashboard", "Dashboard"],
  ["Market", "Market"],
  ["Settings", "Settings"],
];

/** The home tab of the signed-in area. */
export function PlayScreen({ navigation }: ScreenProps<"Play">) {
  return (
    <div style={{ ...styles.allCenter, gap: 12, padding: 16 }}>
      <h1 style={{ margin: 0 }}>
        <AppText style={styles.title}>Play</AppText>
      </h1>
      <nav style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 10, minWidth: 200 }}>
        {MENU.map(([route, title]) => (
          <AppButton key={route} title={title} onPress={() => navigation.navigate(route)} />
        ))}
      </nav>
    </div>
  );
}
