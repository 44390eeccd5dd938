/** The night-sky hexagon grid behind the screens. */
import { n, type PictureAsset, pointyHex, pts, rng, svgDoc, TEAM_COLORS } from "./drawing";

export function background(): PictureAsset {
  const w = 720;
  const h = 1280;
  const r = 46;
  const dx = r * Math.sqrt(3);
  const dy = r * 1.5;
  const rand = rng(7);
  let grid = "";
  let accents = "";
  const teamFills = [TEAM_COLORS.blue.main, TEAM_COLORS.red.main, TEAM_COLORS.yellow.main];
  for (let row = -1; row * dy < h + r; row++) {
    for (let col = -1; col * dx < w + dx; col++) {
      const cx = col * dx + (row % 2 === 0 ? 0 : dx / 2);
      const cy = row * dy;
      const corners = pts(pointyHex(cx, cy, r));
      grid += `<polygon points="${corners}"/>`;
      const roll = rand();
      if (roll < 0.09) {
        const color = teamFills[Math.floor(rand() * 3)]!;
        const alpha = 0.08 + rand() * 0.1;
        accents += `<polygon points="${corners}" fill="${color}" fill-opacity="${n(alpha)}"/>`;
      }
    }
  }
  const body =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#142238"/>` +
    `<stop offset="0.55" stop-color="#0a1220"/><stop offset="1" stop-color="#05070c"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.32" r="0.6"><stop offset="0" stop-color="#2a4d7a" stop-opacity="0.45"/>` +
    `<stop offset="1" stop-color="#2a4d7a" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    `<rect width="${w}" height="${h}" fill="url(#glow)"/>` +
    accents +
    `<g fill="none" stroke="#9fc3ff" stroke-opacity="0.09" stroke-width="2">${grid}</g>`;
  return { kind: "picture", file: "background.webp", width: w, height: h, svg: svgDoc(w, h, w, h, body), quality: 60 };
}
