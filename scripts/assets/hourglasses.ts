/** The hourglasses of waits and cool-downs. */
import { type PictureAsset, svgDoc } from "./drawing";

/**
 * The variant chooses the frame, sand and glass strength, and also ends up in the file name. Both
 * variants share the same shapes, drawn in a 32 x 32 box at three pixels per unit.
 */
export function hourglass(variant: "black" | "grey"): PictureAsset {
  const frame = variant === "black" ? "#000000" : "#b4b4b4";
  const glassOpacity = variant === "black" ? "0.35" : "0.25";
  const sand = variant === "black" ? "#1e1e1e" : "#e2e2e2";
  const bulb =
    "M10 6 C10 12.5, 14.6 14, 14.6 16 C14.6 18, 10 19.5, 10 26 L22 26 C22 19.5, 17.4 18, 17.4 16 C17.4 14, 22 12.5, 22 6 Z";
  // The order matters: the glass is filled first, the sand lies on it, and the same bulb path is
  // then stroked to cover the sand's edges. The lower bar starts at y = 25.5 and hides the bottom
  // of the glass, which ends at 26.
  const body =
    `<path d="${bulb}" fill="#ffffff" fill-opacity="${glassOpacity}"/>` +
    `<path d="M12 10.5 L20 10.5 C19.5 12.5, 16.5 13.5, 16 15.5 C15.5 13.5, 12.5 12.5, 12 10.5 Z" fill="${sand}"/>` +
    `<line x1="16" y1="15.5" x2="16" y2="23" stroke="${sand}" stroke-width="0.9"/>` +
    `<path d="M11 25.5 C12 21.5, 14.5 20.5, 16 20.5 C17.5 20.5, 20 21.5, 21 25.5 Z" fill="${sand}"/>` +
    `<path d="${bulb}" fill="none" stroke="${frame}" stroke-width="1.6" stroke-linejoin="round"/>` +
    `<rect x="6.5" y="3" width="19" height="3.5" rx="1.2" fill="${frame}"/>` +
    `<rect x="6.5" y="25.5" width="19" height="3.5" rx="1.2" fill="${frame}"/>` +
    `<rect x="7.5" y="6" width="1.8" height="20" fill="${frame}"/>` +
    `<rect x="22.7" y="6" width="1.8" height="20" fill="${frame}"/>`;
  return {
    kind: "picture",
    file: `hourglass_${variant}.webp`,
    width: 96,
    height: 96,
    svg: svgDoc(96, 96, 32, 32, body),
  };
}
