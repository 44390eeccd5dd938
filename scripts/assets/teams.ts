/** Team hexagons, flags and profile frames. */
import { mix, n, type Palette, type PictureAsset, pointyHex, pts, svgDoc, TEAM_COLORS, type Team } from "./drawing";

/** A bevelled hexagon tile in the team's colours, lit from the top left. */
export function bevelHex(cx: number, cy: number, r: number, p: Palette, idPrefix: string): string {
  const outer = pointyHex(cx, cy, r);
  const inner = pointyHex(cx, cy, r * 0.8);
  const light = [-0.6, -0.8];
  let faces = "";
  // Face i lies between corners i and i + 1, and a is the direction it looks outwards with y
  // pointing down: -60° for the face right of the top corner. This fits only while pointyHex lists
  // its corners clockwise from the top.
  for (let i = 0; i < 6; i++) {
    const a = ((-60 + 60 * i) * Math.PI) / 180;
    const dot = Math.cos(a) * light[0]! + Math.sin(a) * light[1]!;
    // Both vectors have length 1, so dot stays between -1 and 1 and its sign picks the end colour.
    // Face 5 (240°) gives about 0.99, a weight of 0.89 towards light; the opposite face 2 (60°)
    // gives -0.99, a weight of 0.70 towards deep.
    const shade = dot >= 0 ? mix(p.main, p.light, dot * 0.9) : mix(p.main, p.deep, -dot * 0.7);
    const j = (i + 1) % 6;
    faces += `<polygon points="${pts([outer[i]!, outer[j]!, inner[j]!, inner[i]!])}" fill="${shade}"/>`;
  }
  // The inner polygon finds its gradient by this id, so two tiles in one SVG document need
  // different prefixes.
  const grad = `${idPrefix}-face`;
  return (
    `<defs><linearGradient id="${grad}" x1="0" y1="0" x2="0.6" y2="1">` +
    `<stop offset="0" stop-color="${mix(p.main, p.light, 0.35)}"/><stop offset="1" stop-color="${mix(p.main, p.dark, 0.25)}"/>` +
    `</linearGradient></defs>` +
    faces +
    `<polygon points="${pts(inner)}" fill="url(#${grad})"/>` +
    `<polygon points="${pts(outer)}" fill="none" stroke="${p.deep}" stroke-width="${n(r * 0.05)}" stroke-linejoin="round"/>` +
    `<polygon points="${pts(inner)}" fill="none" stroke="${mix(p.light, "#ffffff", 0.4)}" stroke-opacity="0.55" stroke-width="${n(r * 0.025)}"/>`
  );
}

/**
 * Radius 58 around y = 60 leaves 2 units above and below, room for the outer half of the 2.9 wide
 * outline (58 * 0.05). Both axes scale by 1.25, so the shape is not stretched.
 */
export function teamHexagon(team: Team): PictureAsset {
  // Viewbox 104 x 120: a pointy-top hexagon is √3/2 as wide as it is high.
  const body = bevelHex(52, 60, 58, TEAM_COLORS[team], `hex-${team}`);
  return {
    kind: "picture",
    file: `hexagon_${team}.webp`,
    width: 130,
    height: 150,
    svg: svgDoc(130, 150, 104, 120, body),
  };
}

export function flag(team: Team): PictureAsset {
  const p = TEAM_COLORS[team];
  // The picture stands on its bottom-left corner: the pole runs up the left edge from that corner.
  const cloth =
    "M8.5 7 C20 1, 31 13, 44 7 C50 4.5, 55 5.5, 60 7.5 L60 33 C55 31, 50 30.5, 44 33 C31 39, 20 27, 8.5 33 Z";
  // The upper edge is the cloth's top curve moved down by 19 and the lower edge is the cloth's
  // own, so a change to one path has to be made in the other.
  const shade =
    "M8.5 26 C20 20, 31 32, 44 26 C50 23.5, 55 24.5, 60 26.5 L60 33 C55 31, 50 30.5, 44 33 C31 39, 20 27, 8.5 33 Z";
  const emblem = pointyHex(30, 19.5, 7.5);
  // Later shapes cover earlier ones. The white stroke goes first: 2 units of it stick out of the
  // cloth, and the dark outline then hides 0.8 of them, leaving a rim of 1.2.
  const body =
    `<path d="${cloth}" fill="none" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"/>` +
    `<rect x="2.5" y="1.5" width="6" height="62.5" rx="2" fill="#ffffff"/>` +
    `<path d="${cloth}" fill="${p.main}"/>` +
    `<path d="${shade}" fill="${p.dark}" opacity="0.45"/>` +
    `<polygon points="${pts(emblem)}" fill="#ffffff" stroke="${p.deep}" stroke-width="1.2"/>` +
    `<polygon points="${pts(pointyHex(30, 19.5, 3.6))}" fill="${p.main}"/>` +
    `<path d="${cloth}" fill="none" stroke="${p.deep}" stroke-width="1.6" stroke-linejoin="round"/>` +
    `<rect x="4" y="4" width="3" height="60" fill="#3b3b3b"/>` +
    `<rect x="4" y="4" width="1" height="60" fill="#8a8a8a"/>` +
    `<circle cx="5.5" cy="4" r="3" fill="#d8d8d8" stroke="#3b3b3b" stroke-width="1.2"/>`;
  return { kind: "picture", file: `flag_${team}.webp`, width: 64, height: 64, svg: svgDoc(64, 64, 64, 64, body) };
}

export function profileFrame(team: Team): PictureAsset {
  const p = TEAM_COLORS[team];
  // A hexagonal window; the player's picture shows through it, the corners of the square are covered.
  const window = pointyHex(60, 60, 56);
  // Turns the point list into path commands, which relies on pts putting spaces only between
  // points.
  const windowPath = `M${pts(window).replace(/ /g, " L")} Z`;
  const badge = pointyHex(101, 103, 12);
  // Even-odd filling keeps the window open, because a point in it lies inside both outlines. The 9
  // wide ring under the 6 wide one shows 1.5 on either side.
  const body =
    `<path d="M0 0 H120 V120 H0 Z ${windowPath}" fill="#141414" fill-rule="evenodd"/>` +
    `<rect x="1.5" y="1.5" width="117" height="117" rx="6" fill="none" stroke="${p.dark}" stroke-width="3"/>` +
    `<polygon points="${pts(window)}" fill="none" stroke="${p.deep}" stroke-width="9" stroke-linejoin="round"/>` +
    `<polygon points="${pts(window)}" fill="none" stroke="${p.main}" stroke-width="6" stroke-linejoin="round"/>` +
    `<polygon points="${pts(pointyHex(60, 60, 58))}" fill="none" stroke="${p.light}" stroke-width="1.2" stroke-linejoin="round"/>` +
    `<polygon points="${pts(badge)}" fill="${p.main}" stroke="#141414" stroke-width="2.5"/>` +
    `<polygon points="${pts(pointyHex(101, 103, 6))}" fill="${p.light}"/>`;
  return {
    kind: "picture",
    file: `profile_${team}.webp`,
    width: 240,
    height: 240,
    svg: svgDoc(240, 240, 120, 120, body),
  };
}
