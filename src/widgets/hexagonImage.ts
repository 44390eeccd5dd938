import { TEAMS, type Team } from "../../common/records";
import { teamHexagonImages } from "../resources";

/** The hexagon picture of a team; none for anything that is not a team's name. */
export function getHexagonImage(team: string | null | undefined): string | undefined {
  return (TEAMS as readonly unknown[]).includes(team) ? teamHexagonImages[team as Team] : undefined;
}
