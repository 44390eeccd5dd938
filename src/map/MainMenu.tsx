import type { ReactNode } from "react";
import type { TabRoute } from "../app/routeNames";
import { roverMenuIcon } from "../resources";
import { Icon, type IconName } from "../widgets/icons";

export interface MainMenuNavigation {
  navigate(route: TabRoute): void;
}

const MENU_HEIGHT = 180;
const GAP_BELOW = 10;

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

/** The way from the map to every other screen: six white icons in a column. */
export function MainMenu({ navigation }: { navigation: MainMenuNavigation }) {
  return (
    <nav
      aria-label="Main menu"
      style={{
        height: MENU_HEIGHT,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-evenly",
      }}
    >
      {ENTRIES.map((entry, index) => (
        <button
          key={entry.route}
          type="button"
          aria-label={entry.label}
          onClick={() => navigation.navigate(entry.route)}
          style={{
            display: "flex",
            padding: 0,
            marginBottom: index < ENTRIES.length - 1 ? GAP_BELOW : 0,
            border: "none",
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
