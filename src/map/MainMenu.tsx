import type { ReactNode } from "react";
import type { TabRoute } from "../app/routeNames";
import { roverMenuIcon } from "../resources";
import { Icon, type IconName } from "../widgets/icons";

export interface MainMenuNavigation {
  navigate(route: TabRoute): void;
}

/** Each button's pressable area: the size that touch guidance asks for, whatever its icon's size. */
export const MENU_TARGET_SIZE = 44;
/** Keeps the white icons readable over any territory, yellow and gold fields included. */
export const MENU_BACKDROP = "rgba(0, 0, 0, 0.55)";

type Entry = { route: TabRoute; label: string; icon: ReactNode };

function glyph(name: IconName, size: number): ReactNode {
  return <Icon name={name} size={size} color="white" />;
}

const ENTRIES: readonly Entry[] = [
  { route: "UserProfile", label: "Profile", icon: glyph("user", 22) },
  { route: "Achievements", label: "Achievements", icon: glyph("check-square", 22) },
  { route: "Rovers", label: "Rovers", icon: <img src={roverMenuIcon} alt="" width={24} height={20} /> },
  { route: "Dashboard", label: "Dashboard", icon: glyph("bar-graph", 20) },
  { route: "Market", label: "Market", icon: glyph("shopping-cart", 20) },
  { route: "Settings", label: "Settings", icon: glyph("md-settings", 24) },
];

/**
 * The way from the map to every other screen: six white icons in a column on a dark backdrop, each in
 * a pressable square of 44 units.
 */
export function MainMenu({ navigation }: { navigation: MainMenuNavigation }) {
  return (
    <nav
      aria-label="Main menu"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: 2,
        borderRadius: MENU_TARGET_SIZE / 2 + 2,
        backgroundColor: MENU_BACKDROP,
      }}
    >
      {ENTRIES.map((entry) => (
        <button
          key={entry.route}
          type="button"
          aria-label={entry.label}
          title={entry.label}
          onClick={() => navigation.navigate(entry.route)}
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            width: MENU_TARGET_SIZE,
            height: MENU_TARGET_SIZE,
            padding: 0,
            border: "none",
            borderRadius: MENU_TARGET_SIZE / 2,
            background: "none",
            cursor: "pointer",
          }}
        >
          {entry.icon}
        </button>
      ))}
    </nav>
  );
}
