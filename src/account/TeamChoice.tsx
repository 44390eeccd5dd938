import type { Team } from "../../common/records";
import { getHexagonImage } from "../widgets/hexagonImage";

export interface TeamChoiceProps {
  teams: readonly Team[];
  chosen: Team | "";
  onChoose: (team: Team) => void;
}

const HEXAGON_SIZE = 72;

/** The team hexagons in a row; the chosen one is fully opaque, the others faded. A tap only chooses. */
export function TeamChoice({ teams, chosen, onChoose }: TeamChoiceProps) {
  return (
    <fieldset
      aria-label="Team"
      style={{ display: "flex", justifyContent: "space-around", gap: 8, margin: 0, padding: 0, border: "none" }}
    >
      {teams.map((team) => (
        <button
          key={team}
          type="button"
          aria-pressed={chosen === team}
          aria-label={`${team[0]?.toUpperCase()}${team.slice(1)} team`}
          onClick={() => onChoose(team)}
          style={{ padding: 4, border: "none", background: "transparent", cursor: "pointer", borderRadius: 8 }}
        >
          <img
            src={getHexagonImage(team)}
            alt=""
            width={HEXAGON_SIZE}
            height={HEXAGON_SIZE}
            style={{ display: "block", objectFit: "contain", opacity: chosen === team ? 1 : 0.4 }}
          />
        </button>
      ))}
    </fieldset>
  );
}
