import { TEAMS, type Team } from "../../common/records";
import { roverIcons, roverModelImages } from "../resources";
import { isRoverModelName } from "./roverModels";

export type RoverImageColor = Team | "icon";

export interface RoverImageProps {
  /** The model name. */
  type: string;
  /** A team's colours, or the neutral picture used in lists. */
  color: RoverImageColor | string;
  height: number;
  /** Pixels, or a share of the parent such as "60%". */
  width: number | string;
}

/** The picture of a model in a variant; none for a model or colour the app has no picture of. */
export function roverImageUrl(type: string, color: string): string | undefined {
  if (!isRoverModelName(type)) return undefined;
  if (color === "icon") return roverIcons[type];
  return (TEAMS as readonly string[]).includes(color) ? roverModelImages[type][color as Team] : undefined;
}

/** A rover model's picture, scaled to fit the box and keeping its proportions. */
export function RoverImage({ type, color, height, width }: RoverImageProps) {
  const url = roverImageUrl(type, color);
  return (
    <span style={{ display: "inline-flex", flexShrink: 0, height, width }} data-rover-image={`${type}-${color}`}>
      {url && (
        <img src={url} alt={type} loading="lazy" style={{ width: "100%", height: "100%", objectFit: "contain" }} />
      )}
    </span>
  );
}
