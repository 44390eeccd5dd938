/** The logo and the installed app's icons. */
import { n, type PictureAsset, pointyHex, pts, svgDoc, TEAM_COLORS } from "./drawing";
import { bevelHex } from "./teams";

/** Letters of the logo as strokes on a 10 x 14 grid. */
const LETTERS: Record<string, string> = {
  T: "M0 0 L10 0 M5 0 L5 14",
  E: "M10 0 L0 0 L0 14 L10 14 M0 7 L7.5 7",
  S: "M10 1.5 Q9 0 7 0 L3 0 Q0 0 0 3.5 Q0 7 3.5 7 L6.5 7 Q10 7 10 10.5 Q10 14 7 14 L3 14 Q1 14 0 12.5",
  M: "M0 14 L0 0 L5 8 L10 0 L10 14",
  I: "M5 0 L5 14 M2 0 L8 0 M2 14 L8 14",
  R: "M0 14 L0 0 L6.5 0 Q10 0 10 3.5 Q10 7 6.5 7 L0 7 M5 7 L10 14",
};

function word(text: string, x: number, y: number, scale: number, style: string): string {
  let d = "";
  for (const [i, ch] of [...text].entries()) {
    const glyph = LETTERS[ch];
    if (glyph === undefined) throw new Error(`no glyph for ${ch}`);
    d += `<path transform="translate(${n(x + i * 15 * scale)} ${n(y)}) scale(${scale})" d="${glyph}"/>`;
  }
  return `<g ${style}>${d}</g>`;
}

export function logo(): PictureAsset {
  // Three team hexagons locked together above the name.
  const r = 40;
  const w = r * Math.sqrt(3);
  const cx = 160;
  const cy = 78;
  const hexes =
    bevelHex(cx, cy - r * 0.75, r, TEAM_COLORS.yellow, "logo-y") +
    bevelHex(cx - w / 2, cy + r * 0.75, r, TEAM_COLORS.red, "logo-r") +
    bevelHex(cx + w / 2, cy + r * 0.75, r, TEAM_COLORS.blue, "logo-b");
  const centreMark =
    `<polygon points="${pts(pointyHex(cx, cy + r * 0.25, 15))}" fill="#ffffff" stroke="#0b0f17" stroke-width="3"/>` +
    `<polygon points="${pts(pointyHex(cx, cy + r * 0.25, 7))}" fill="#00dd00"/>`;
  const scale = 2.3;
  const textWidth = (8 * 15 - 5) * scale;
  const tx = cx - textWidth / 2;
  const ty = 158;
  const text =
    word(
      "TESSMIRE",
      tx,
      ty,
      scale,
      `fill="none" stroke="#0b0f17" stroke-width="${n(9 / scale)}" stroke-linecap="round" stroke-linejoin="round"`,
    ) +
    word(
      "TESSMIRE",
      tx,
      ty,
      scale,
      `fill="none" stroke="#ffffff" stroke-width="${n(5 / scale)}" stroke-linecap="round" stroke-linejoin="round"`,
    );
  return {
    kind: "picture",
    file: "logo.webp",
    width: 640,
    height: 400,
    svg: svgDoc(640, 400, 320, 200, hexes + centreMark + text),
    quality: 80,
  };
}

/**
 * The sizes of the installed app's icons, in pixels: 192 and 512 for the manifest, 48 for the page's own icon in
 * the browser's tab (a few kilobytes where the others are tens).
 */
export const APP_ICON_SIZES = [48, 192, 512] as const;

/**
 * The installed app's icon: the logo's three team hexagons on the night sky of the background, filling the
 * square. The hexagons stay inside the middle circle of 80% that a maskable icon keeps under any mask.
 */
function appIcon(size: number): PictureAsset {
  const r = 40;
  const w = r * Math.sqrt(3);
  const cx = 104;
  const cy = 104 - r * 0.25;
  const body =
    `<defs><linearGradient id="icon-sky" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#142238"/>` +
    `<stop offset="1" stop-color="#05070c"/></linearGradient></defs>` +
    `<rect width="208" height="208" fill="url(#icon-sky)"/>` +
    bevelHex(cx, cy - r * 0.75, r, TEAM_COLORS.yellow, "icon-y") +
    bevelHex(cx - w / 2, cy + r * 0.75, r, TEAM_COLORS.red, "icon-r") +
    bevelHex(cx + w / 2, cy + r * 0.75, r, TEAM_COLORS.blue, "icon-b") +
    `<polygon points="${pts(pointyHex(cx, cy + r * 0.25, 15))}" fill="#ffffff" stroke="#0b0f17" stroke-width="3"/>` +
    `<polygon points="${pts(pointyHex(cx, cy + r * 0.25, 7))}" fill="#00dd00"/>`;
  return {
    kind: "picture",
    file: `icon-${size}.png`,
    width: size,
    height: size,
    svg: svgDoc(size, size, 208, 208, body),
  };
}

/** The icons of the installed app, written to APP_ICONS_DIR. */
export function appIconAssets(): PictureAsset[] {
  return APP_ICON_SIZES.map(appIcon);
}
