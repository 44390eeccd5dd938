/** The miner's crossed pickaxes: in colour on the map, white in menus. */
import { type PictureAsset, svgDoc } from "./drawing";

/** Two crossed pickaxes, in a 48 x 48 box; `dark` draws them in colour with a white halo for the map. */
function crossedPicks(dark: boolean): string {
  const pick = (deg: number, layer: "halo" | "fill"): string => {
    const head = "M-17 -8 Q0 -25 17 -8 Q0 -17 -17 -8 Z";
    const t = `translate(24 25) rotate(${deg})`;
    if (layer === "halo") {
      return (
        `<g transform="${t}" fill="#ffffff" stroke="#ffffff" stroke-width="5" stroke-linejoin="round">` +
        `<rect x="-2.2" y="-16" width="4.4" height="36" rx="2"/><path d="${head}"/></g>`
      );
    }
    if (!dark) {
      return (
        `<g transform="${t}" fill="#ffffff"><rect x="-2.2" y="-16" width="4.4" height="36" rx="2"/>` +
        `<path d="${head}"/></g>`
      );
    }
    return (
      `<g transform="${t}" stroke="#151515" stroke-width="1.4" stroke-linejoin="round">` +
      `<rect x="-2.2" y="-16" width="4.4" height="36" rx="2" fill="#9a6431"/>` +
      `<path d="${head}" fill="#c7d0d8"/>` +
      `<rect x="-3.2" y="-18" width="6.4" height="5" rx="1" fill="#5c646c"/></g>`
    );
  };
  if (!dark) return pick(-40, "fill") + pick(40, "fill");
  return pick(-40, "halo") + pick(40, "halo") + pick(-40, "fill") + pick(40, "fill");
}

export function minerMapPicture(): PictureAsset {
  // Shown in a rectangle two thirds of a hexagon wide and one circumradius high (about 1.15 : 1).
  const body = `<g transform="translate(5 1)">${crossedPicks(true)}</g>`;
  return { kind: "picture", file: "miner.webp", width: 116, height: 100, svg: svgDoc(116, 100, 58, 50, body) };
}

export function minerWhitePicture(): PictureAsset {
  return {
    kind: "picture",
    file: "miner_white.webp",
    width: 96,
    height: 96,
    svg: svgDoc(96, 96, 48, 48, crossedPicks(false)),
  };
}
