/** The rovers: seen from above on the map, from the side in lists and cards, and the menu's icon. */
import {
  NEUTRAL,
  n,
  type Palette,
  type PictureAsset,
  type RoverModel,
  svgDoc,
  TEAM_COLORS,
  type Team,
} from "./drawing";

/**
 * Six directions, 60° apart: in a grid whose hexagons have a corner straight up, these are the
 * bearings of the six neighbours. The numbers become part of the file names.
 */
export const ROVER_TOPDOWN_ANGLES = [30, 90, 150, 210, 270, 330] as const;

/**
 * A rover seen from above, nose pointing down (south) before it is turned. Turning it clockwise by the file's
 * angle makes the nose point at the bearing angle + 180°, which is the heading that uses that file: the map
 * shows these pictures unrotated, north up.
 */
export function roverTopdown(team: Team, angle: number): PictureAsset {
  // The shapes are laid out symmetrically around x = 48 and stay within about 44 units of the
  // centre 48,48, so no angle turns a corner out of the 96 x 96 box.
  const p = TEAM_COLORS[team];
  const hull = "M31 13 L65 13 Q70 13 70 18 L70 62 L48 87 L26 62 L26 18 Q26 13 31 13 Z";
  let wheels = "";
  // Three axles with a wheel on either side. The wheels span 17 to 26 and 70 to 79, just touching
  // the hull's sides at 26 and 70; they are drawn first, and the hull's white halo covers their
  // inner edge.
  for (const y of [19, 39, 59]) {
    for (const x of [17, 70]) {
      wheels +=
        `<rect x="${x}" y="${y}" width="9" height="15" rx="2.5" fill="#1b1b1b" stroke="#ffffff" stroke-width="1.6"/>` +
        `<line x1="${x + 1.5}" y1="${y + 5}" x2="${x + 7.5}" y2="${y + 5}" stroke="#5a5a5a" stroke-width="1.2"/>` +
        `<line x1="${x + 1.5}" y1="${y + 10}" x2="${x + 7.5}" y2="${y + 10}" stroke="#5a5a5a" stroke-width="1.2"/>`;
    }
  }
  // A panel of four by two cells: the lines at 40, 48 and 56 and the one at y = 32 divide it into
  // cells of 8 x 14.
  let panel = `<rect x="32" y="18" width="32" height="28" rx="1.5" fill="#18284a" stroke="${p.deep}" stroke-width="1.2"/>`;
  for (const x of [40, 48, 56])
    panel += `<line x1="${x}" y1="18" x2="${x}" y2="46" stroke="#5d7fc0" stroke-width="0.8"/>`;
  panel += `<line x1="32" y1="32" x2="64" y2="32" stroke="#5d7fc0" stroke-width="0.8"/>`;
  // A positive SVG rotation is clockwise. With 90 the nose, drawn pointing south, ends up pointing
  // west, which is bearing 270. The hull is stroked twice: the white line reaches 3 units outwards
  // and the coloured one 1.1, leaving a white rim of 1.9 that sets the rover off from the map.
  const body =
    `<g transform="rotate(${angle} 48 48)">` +
    wheels +
    `<path d="${hull}" fill="none" stroke="#ffffff" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="${hull}" fill="${p.main}" stroke="${p.deep}" stroke-width="2.2" stroke-linejoin="round"/>` +
    `<path d="M26 50 L70 50 L70 62 L48 87 L26 62 Z" fill="${p.dark}" opacity="0.35"/>` +
    panel +
    `<path d="M34 56 L48 72 L62 56" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<circle cx="48" cy="80" r="3" fill="#ffffff" stroke="${p.deep}" stroke-width="1.2"/>` +
    `</g>`;
  return {
    kind: "picture",
    file: `rovers/rover_topdown_${team}_${angle}.webp`,
    width: 96,
    height: 96,
    svg: svgDoc(96, 96, 96, 96, body),
  };
}

function wheel(cx: number, cy: number, r: number): string {
  let spokes = "";
  // Each line crosses the whole hub, so three lines at 0°, 60° and 120° make six spokes.
  for (let i = 0; i < 3; i++) {
    const a = (i * Math.PI) / 3;
    spokes +=
      `<line x1="${n(cx - r * 0.55 * Math.cos(a))}" y1="${n(cy - r * 0.55 * Math.sin(a))}" ` +
      `x2="${n(cx + r * 0.55 * Math.cos(a))}" y2="${n(cy + r * 0.55 * Math.sin(a))}" stroke="#9aa1a9" stroke-width="${n(r * 0.14)}"/>`;
  }
  // The layers go from the tyre inwards. For r = 12 the spokes end at 6.6, inside the disc of 7.4,
  // and the small cap of 2.4 hides their crossing. Everything scales with r except the tyre's
  // outline.
  return (
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="#222222" stroke="#0b0b0b" stroke-width="1.2"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.62)}" fill="#55595e"/>` +
    spokes +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.2)}" fill="#d0d4d8"/>`
  );
}

/** Side views (facing right) of the three rover models, in a 100 x 75 box. */
function roverModelBody(model: RoverModel, p: Palette): string {
  // This is a ready-made run of attributes placed into several tags. A shape that uses it must not
  // set its own stroke as well, since a repeated attribute makes the SVG invalid XML.
  const outline = `stroke="${p.deep}" stroke-width="1.6" stroke-linejoin="round"`;
  // The palette colours only the bodywork; tracks, glass, tools and water keep fixed colours in
  // every variant. Without a default case, a new model lacking a drawing fails to compile under
  // strict null checks.
  switch (model) {
    case "vorizadiz": {
      // Light, fast scout: a slim wedge riding high on two big wheels, a camera mast, speed streaks behind.
      const hull = "M10 42 L12 33 L40 31 L52 24 L66 24 L76 32 L95 37 L94 43 L10 44 Z";
      // The struts, mast and panel come before the hull so that it covers where they are fixed:
      // the mast starts at y = 25, just below the roof at 24. The wheels come last and hide the
      // lower ends of the struts.
      return (
        `<line x1="0" y1="30" x2="8" y2="30" stroke="#b8c0c8" stroke-width="2" stroke-linecap="round"/>` +
        `<line x1="2" y1="37" x2="8" y2="37" stroke="#b8c0c8" stroke-width="2" stroke-linecap="round"/>` +
        `<line x1="0" y1="44" x2="6" y2="44" stroke="#b8c0c8" stroke-width="2" stroke-linecap="round"/>` +
        `<path d="M25 56 L20 42 L34 42 Z M76 56 L70 42 L84 42 Z" fill="none" stroke="#3a3f45" stroke-width="2.2" stroke-linejoin="round"/>` +
        `<line x1="60" y1="25" x2="60" y2="9" stroke="#3a3f45" stroke-width="2"/>` +
        `<rect x="54" y="4" width="13" height="7" rx="1.5" fill="${p.main}" stroke="${p.deep}" stroke-width="1.2"/>` +
        `<circle cx="65" cy="7.5" r="1.8" fill="#1d2733"/>` +
        `<rect x="14" y="27" width="26" height="3.5" rx="1" fill="#1b2b4d" stroke="#0c1117" stroke-width="0.8"/>` +
        `<line x1="20.5" y1="27" x2="20.5" y2="30.5" stroke="#5d7fc0" stroke-width="0.6"/>` +
        `<line x1="27" y1="27" x2="27" y2="30.5" stroke="#5d7fc0" stroke-width="0.6"/>` +
        `<line x1="33.5" y1="27" x2="33.5" y2="30.5" stroke="#5d7fc0" stroke-width="0.6"/>` +
        `<path d="${hull}" fill="${p.main}" ${outline}/>` +
        `<path d="M54 27 L65 27 L71 33 L50 33 Z" fill="#1d2733" stroke="#0c1117" stroke-width="1"/>` +
        `<path d="M56 28.5 L61 28.5 L58 31.5 L53.5 31.5 Z" fill="#8fb3d9" opacity="0.8"/>` +
        `<path d="M12 39.5 L94 40.5" stroke="${p.light}" stroke-width="1.8"/>` +
        `<circle cx="92.5" cy="39.5" r="1.7" fill="#fffbd0" stroke="#8a7a00" stroke-width="0.6"/>` +
        wheel(25, 57, 12) +
        wheel(76, 57, 12)
      );
    }
    case "watersplash": {
      // Slow, armed with water: a big tank on a boxy six-wheeled body and a nozzle spraying ahead.
      return (
        `<rect x="10" y="34" width="64" height="20" rx="3" fill="${p.main}" ${outline}/>` +
        `<rect x="10" y="46" width="64" height="8" rx="2" fill="${p.dark}" opacity="0.5"/>` +
        `<path d="M64 28 L86 21 L88 26 L67 33 Z" fill="#8d969f" stroke="#30363c" stroke-width="1.4" stroke-linejoin="round"/>` +
        `<rect x="85" y="19" width="5" height="9" rx="1" fill="#5f666d" stroke="#30363c" stroke-width="1.2" transform="rotate(-18 87 23)"/>` +
        `<path d="M93 20 C95 17, 97 17, 97 20 C97 22, 95 23, 93 20 Z" fill="#5cc0ff" stroke="#0f4f8a" stroke-width="0.8"/>` +
        `<path d="M95 28 C97 25, 99 25, 99 28 C99 30, 97 31, 95 28 Z" fill="#5cc0ff" stroke="#0f4f8a" stroke-width="0.8"/>` +
        `<circle cx="97" cy="12.5" r="1.8" fill="#5cc0ff" stroke="#0f4f8a" stroke-width="0.7"/>` +
        `<rect x="15" y="12" width="52" height="23" rx="11.5" fill="#2f9be8" stroke="#0b3d73" stroke-width="1.8"/>` +
        `<path d="M16 25 q6.5 -3 13 0 t13 0 t13 0 t11 0 L66 30 Q62 34 55 34 L27 34 Q19 34 16 28 Z" fill="#1c6cc0"/>` +
        `<rect x="21" y="15" width="30" height="3.2" rx="1.6" fill="#d8f1ff" opacity="0.85"/>` +
        `<line x1="30" y1="12" x2="30" y2="35" stroke="#30363c" stroke-width="2.4"/>` +
        `<line x1="52" y1="12" x2="52" y2="35" stroke="#30363c" stroke-width="2.4"/>` +
        `<rect x="15" y="12" width="52" height="23" rx="11.5" fill="none" stroke="#0b3d73" stroke-width="1.8"/>` +
        wheel(21, 58, 8.5) +
        wheel(42, 58, 8.5) +
        wheel(63, 58, 8.5)
      );
    }
    case "miner": {
      // Heavy digger: caterpillar track, a cab at the back and a big drill bit in front.
      let drill =
        `<polygon points="66,28 66,52 97,40" fill="#b4bcc4" stroke="#2c3237" stroke-width="1.6" stroke-linejoin="round"/>` +
        `<polygon points="66,28 97,40 66,36" fill="#e3e8ec"/>`;
      // Grooves on the cone, whose base is at x = 66 and whose tip is at 97.
      for (const x of [72, 79, 86]) {
        // k is the share of the way from base to tip, and the cone narrows by 12 from each side
        // along it. At x = 79, k is 13/31, about 0.42, giving 33.03 and 46.97. Beyond x = 97 the
        // two ends would swap places.
        const k = (x - 66) / 31;
        const top = 28 + 12 * k;
        const bottom = 52 - 12 * k;
        // The lower end is moved 5 units forward, so the grooves slant like a thread instead of
        // standing upright.
        drill += `<line x1="${x}" y1="${n(top)}" x2="${x + 5}" y2="${n(bottom)}" stroke="#4b535a" stroke-width="1.5"/>`;
      }
      let rollers = "";
      // The rollers are 12 apart at half the track's height, with the middle one at x = 41, the
      // centre of the track, which runs from 9 to 73.
      for (const x of [17, 29, 41, 53, 65]) {
        rollers += `<circle cx="${x}" cy="59" r="4" fill="#5b6167" stroke="#1a1d20" stroke-width="1"/>`;
      }
      let treads = "";
      // Marks every 4 units, the last at 68, on the upper and lower run of the track; their
      // heights follow the track's rectangle, from 51 to 67, and must move with it.
      for (let x = 12; x <= 70; x += 4) {
        treads += `<line x1="${x}" y1="51" x2="${x}" y2="53" stroke="#6d737a" stroke-width="1.2"/>`;
        treads += `<line x1="${x}" y1="65" x2="${x}" y2="67" stroke="#6d737a" stroke-width="1.2"/>`;
      }
      // Painted from back to front. The drill comes first so that its mount hides the flat base,
      // the cab before the body that covers its lower edge, and the treads and rollers after the
      // track, which would otherwise cover them. The yellow stripes repeat every 12 units; the
      // first is cut straight at x = 10 to match the end of the dark band.
      return (
        drill +
        `<rect x="62" y="33" width="7" height="14" rx="1.5" fill="#5f666d" stroke="#2c3237" stroke-width="1.2"/>` +
        `<rect x="24" y="8" width="4" height="14" fill="#3a3f45"/>` +
        `<rect x="22" y="6" width="8" height="3" rx="1" fill="#3a3f45"/>` +
        `<path d="M12 30 L12 20 Q12 17 15 17 L36 17 L44 30 Z" fill="${p.main}" ${outline}/>` +
        `<path d="M17 20 L34 20 L39 28 L17 28 Z" fill="#1d2733" stroke="#0c1117" stroke-width="1"/>` +
        `<rect x="8" y="29" width="58" height="21" rx="2.5" fill="${p.main}" ${outline}/>` +
        `<path d="M10 34 L64 34 L64 38 L10 38 Z" fill="#2b2b2b" opacity="0.75"/>` +
        `<path d="M10 34 L16 34 L14 38 L10 38 Z M22 34 L28 34 L26 38 L20 38 Z M34 34 L40 34 L38 38 L32 38 Z M46 34 L52 34 L50 38 L44 38 Z M58 34 L64 34 L62 38 L56 38 Z" fill="#f2c200"/>` +
        `<rect x="8" y="43" width="58" height="7" rx="2" fill="${p.dark}" opacity="0.5"/>` +
        `<rect x="9" y="51" width="64" height="16" rx="8" fill="#24272a" stroke="#0e1012" stroke-width="1.4"/>` +
        treads +
        rollers
      );
    }
  }
}

/**
 * Draws one model in a team's colours or, for "icon", in the neutral palette. That variant has to
 * be sorted out first, as TEAM_COLORS has no entry for it. Its name still goes into the file name,
 * as in rover_miner_icon.webp.
 */
export function roverModel(model: RoverModel, variant: Team | "icon"): PictureAsset {
  const palette = variant === "icon" ? NEUTRAL : TEAM_COLORS[variant];
  return {
    kind: "picture",
    file: `rovers/rover_${model}_${variant}.webp`,
    width: 200,
    height: 150,
    svg: svgDoc(200, 150, 100, 75, roverModelBody(model, palette)),
  };
}

/** The white rover of the main menu and the achievements, in a 48 x 40 box (the menu shows it 24 x 20). */
export function roverMenuIcon(): PictureAsset {
  // Everything is plain white, so overlapping parts merge into one silhouette: the wheels reach up
  // to y = 25.5, into the body that ends at 28. Inner detail can come only from holes, which the
  // mask makes: white areas keep the drawing and black ones remove it. Shown 20 pixels high, the
  // slit of 2.4 units is still 1.2 pixels thick.
  const body =
    `<line x1="35" y1="15" x2="38" y2="4" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round"/>` +
    `<path d="M33.5 6.5 A5 5 0 0 0 42 3.5 Z" fill="#ffffff"/>` +
    `<path d="M4 28 L4 19 Q4 16 7 16 L30 16 L34 11 L42 11 Q45 11 45 14 L45 28 Z" fill="#ffffff"/>` +
    `<circle cx="11" cy="32" r="5.2" fill="none" stroke="#ffffff" stroke-width="2.6"/>` +
    `<circle cx="24.5" cy="32" r="5.2" fill="none" stroke="#ffffff" stroke-width="2.6"/>` +
    `<circle cx="38" cy="32" r="5.2" fill="none" stroke="#ffffff" stroke-width="2.6"/>` +
    `<circle cx="11" cy="32" r="1.6" fill="#ffffff"/><circle cx="24.5" cy="32" r="1.6" fill="#ffffff"/>` +
    `<circle cx="38" cy="32" r="1.6" fill="#ffffff"/>`;
  // Cut a window and a panel slit out of the body, so the silhouette reads as a rover at 20 px.
  const masked =
    `<defs><mask id="cut"><rect x="0" y="0" width="48" height="40" fill="#ffffff"/>` +
    `<rect x="35" y="14" width="7" height="5" rx="1" fill="#000000"/>` +
    `<rect x="8" y="20" width="20" height="2.4" rx="1" fill="#000000"/></mask></defs>` +
    `<g mask="url(#cut)">${body}</g>`;
  return { kind: "picture", file: "rovers/icon.webp", width: 96, height: 80, svg: svgDoc(96, 80, 48, 40, masked) };
}
