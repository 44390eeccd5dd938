import { minerWhiteImage, roverMenuIcon } from "../resources";
import { Icon, type IconName } from "../widgets/icons";
import type { AchievementIconKind } from "./catalogue";

type IconPicture = { glyph: IconName; size: number } | { image: string; size: number };

const PICTURES: Record<AchievementIconKind, IconPicture> = {
  hexas: { glyph: "hexagon-multiple", size: 28 },
  miner: { image: minerWhiteImage, size: 25 },
  time: { glyph: "timer", size: 28 },
  market: { glyph: "shopping-cart", size: 20 },
  steal: { glyph: "deleteusergroup", size: 20 },
  money: { glyph: "coins", size: 25 },
  earth: { glyph: "earth", size: 25 },
  rover: { image: roverMenuIcon, size: 25 },
};

/** The white icon of a kind of achievement. */
export function AchievementIcon({ kind }: { kind: AchievementIconKind }) {
  const picture = PICTURES[kind];
  if ("glyph" in picture) return <Icon name={picture.glyph} size={picture.size} color="white" />;
  return (
    <img
      src={picture.image}
      alt=""
      loading="lazy"
      data-icon={kind}
      style={{ width: picture.size, height: picture.size, objectFit: "contain", flexShrink: 0 }}
    />
  );
}
