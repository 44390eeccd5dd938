import { AppText } from "../widgets/AppText";
import { colors, fontSizes } from "../widgets/tokens";

export const roverStateLabels: Readonly<Record<string, { label: string; color: string }>> = {
  home: { label: "Home", color: colors.red },
  deployed: { label: "Stopped", color: "yellow" },
  moving: { label: "Moving", color: colors.green },
  battery_dead: { label: "Empty battery", color: colors.red },
};

/** A state the app does not know is shown as the server names it, in grey. */
export function roverStateLabel(state: string): { label: string; color: string } {
  return Object.hasOwn(roverStateLabels, state)
    ? (roverStateLabels[state] as { label: string; color: string })
    : { label: String(state ?? "").replaceAll("_", " "), color: colors.grey };
}

/** The rover's state as a coloured word in upper case. */
export function RoverStateLabel({ state }: { state: string }) {
  const { label, color } = roverStateLabel(state);
  return (
    <AppText style={{ color, fontWeight: "bold", fontSize: fontSizes.big1, textTransform: "uppercase" }}>
      {label}
    </AppText>
  );
}
