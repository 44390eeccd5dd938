/**
 * Draws every picture of the client as SVG, rasterises it with sharp and writes it under src/resources/,
 * together with the pop sound (a 16-bit PCM WAV synthesised here).
 *
 * Run with `npm run assets` (or `npx tsx scripts/generate-assets.ts`). The output is deterministic: the
 * same sources give the same files on every run, so regenerating leaves git clean unless a drawing changed.
 *
 * Pictures are drawn at two or more times their display size. The map pictures (flags, field patterns)
 * are meant to be registered with the map at `mapPicturePixelRatio` (2), see src/resources/index.ts.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import sharp from "sharp";

export const RESOURCES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../src/resources");
/** The installed app's icons, copied to the build as they are: the web app manifest names them. */
export const APP_ICONS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../public/icons");

type Team = "blue" | "red" | "yellow";
type FieldResource = "water" | "coal" | "iron" | "gold" | "uranium" | "diamond";
type ResourceName = FieldResource | "energy";
type RoverModel = "vorizadiz" | "watersplash" | "miner";

const TEAMS: readonly Team[] = ["blue", "red", "yellow"];
const FIELD_RESOURCES: readonly FieldResource[] = ["water", "coal", "iron", "gold", "uranium", "diamond"];
const RESOURCES: readonly ResourceName[] = [...FIELD_RESOURCES, "energy"];
const ROVER_MODELS: readonly RoverModel[] = ["vorizadiz", "watersplash", "miner"];
export const ROVER_TOPDOWN_ANGLES = [30, 90, 150, 210, 270, 330] as const;

/** A picture to rasterise: an SVG document and the pixel size of the PNG. */
export interface PictureAsset {
  kind: "png";
  file: string;
  width: number;
  height: number;
  svg: string;
  /** Quantise to a palette: smaller files for large, smooth pictures. */
  palette?: boolean;
}

export interface SoundAsset {
  kind: "wav";
  file: string;
  data: Buffer;
}

export type Asset = PictureAsset | SoundAsset;

// ---------------------------------------------------------------------------------------------------------------
// Colours and small helpers

interface Palette {
  main: string;
  light: string;
  dark: string;
  deep: string;
}

/** Team colours; `main` matches the fill of the team's hexagons on the map. */
const TEAM_COLORS: Record<Team, Palette> = {
  blue: { main: "#2046ff", light: "#7d95ff", dark: "#1230b8", deep: "#0a1a6b" },
  red: { main: "#e8222b", light: "#ff7a7a", dark: "#a0121a", deep: "#5c080d" },
  yellow: { main: "#ffd41e", light: "#fff27f", dark: "#c79a00", deep: "#6b5200" },
};

/** Neutral colours of the rover icons used in lists. */
const NEUTRAL: Palette = { main: "#c9ced6", light: "#eef1f5", dark: "#8a929d", deep: "#3a4048" };

function parseHex(color: string): [number, number, number] {
  const v = Number.parseInt(color.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** Linear mix of two #rrggbb colours; t = 0 gives a, t = 1 gives b. */
function mix(a: string, b: string, t: number): string {
  const ca = parseHex(a);
  const cb = parseHex(b);
  const c = ca.map((x, i) => Math.round(x + ((cb[i] ?? 0) - x) * t));
  return `#${c.map((x) => x.toString(16).padStart(2, "0")).join("")}`;
}

/** Rounds to two decimals, so that the SVG text stays short and stable. */
function n(v: number): string {
  return (Math.round(v * 100) / 100).toString();
}

function pts(points: readonly (readonly [number, number])[]): string {
  return points.map(([x, y]) => `${n(x)},${n(y)}`).join(" ");
}

/** The corners of a hexagon with a corner straight up and straight down (the grid's orientation). */
function pointyHex(cx: number, cy: number, r: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < 6; i++) {
    const a = ((-90 + 60 * i) * Math.PI) / 180;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

/** A small deterministic random generator (mulberry32). */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function svgDoc(width: number, height: number, viewW: number, viewH: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="0 0 ${viewW} ${viewH}">${body}</svg>`
  );
}

/** A closed smooth blob through the given points (quadratic curves through the midpoints). */
function blobPath(points: readonly (readonly [number, number])[]): string {
  const m = points.length;
  const mid = (i: number): [number, number] => {
    const a = points[i % m]!;
    const b = points[(i + 1) % m]!;
    return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  };
  const start = mid(0);
  let d = `M${n(start[0])} ${n(start[1])}`;
  for (let i = 1; i <= m; i++) {
    const p = points[i % m]!;
    const q = mid(i);
    d += ` Q${n(p[0])} ${n(p[1])} ${n(q[0])} ${n(q[1])}`;
  }
  return `${d} Z`;
}

/** Points of an irregular round shape around (cx, cy). */
function irregular(cx: number, cy: number, r: number, count: number, wobble: number, rand: () => number) {
  const out: [number, number][] = [];
  const turn = rand() * Math.PI * 2;
  for (let i = 0; i < count; i++) {
    const a = turn + (i / count) * Math.PI * 2;
    const rr = r * (1 - wobble + rand() * wobble * 2);
    out.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return out;
}

/** A four-pointed sparkle. */
function sparkle(cx: number, cy: number, r: number, fill: string): string {
  const k = r * 0.22;
  const d =
    `M${n(cx)} ${n(cy - r)} L${n(cx + k)} ${n(cy - k)} L${n(cx + r)} ${n(cy)} L${n(cx + k)} ${n(cy + k)} ` +
    `L${n(cx)} ${n(cy + r)} L${n(cx - k)} ${n(cy + k)} L${n(cx - r)} ${n(cy)} L${n(cx - k)} ${n(cy - k)} Z`;
  return `<path d="${d}" fill="${fill}"/>`;
}

// ---------------------------------------------------------------------------------------------------------------
// Team hexagons, flags and profile frames

/** A bevelled hexagon tile in the team's colours, lit from the top left. */
function bevelHex(cx: number, cy: number, r: number, p: Palette, idPrefix: string): string {
  const outer = pointyHex(cx, cy, r);
  const inner = pointyHex(cx, cy, r * 0.8);
  const light = [-0.6, -0.8];
  let faces = "";
  for (let i = 0; i < 6; i++) {
    const a = ((-60 + 60 * i) * Math.PI) / 180;
    const dot = Math.cos(a) * light[0]! + Math.sin(a) * light[1]!;
    const shade = dot >= 0 ? mix(p.main, p.light, dot * 0.9) : mix(p.main, p.deep, -dot * 0.7);
    const j = (i + 1) % 6;
    faces += `<polygon points="${pts([outer[i]!, outer[j]!, inner[j]!, inner[i]!])}" fill="${shade}"/>`;
  }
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

function teamHexagon(team: Team): PictureAsset {
  // Viewbox 104 x 120: a pointy-top hexagon is √3/2 as wide as it is high.
  const body = bevelHex(52, 60, 58, TEAM_COLORS[team], `hex-${team}`);
  return { kind: "png", file: `hexagon_${team}.png`, width: 130, height: 150, svg: svgDoc(130, 150, 104, 120, body) };
}

function flag(team: Team): PictureAsset {
  const p = TEAM_COLORS[team];
  // The picture stands on its bottom-left corner: the pole runs up the left edge from that corner.
  const cloth =
    "M8.5 7 C20 1, 31 13, 44 7 C50 4.5, 55 5.5, 60 7.5 L60 33 C55 31, 50 30.5, 44 33 C31 39, 20 27, 8.5 33 Z";
  const shade =
    "M8.5 26 C20 20, 31 32, 44 26 C50 23.5, 55 24.5, 60 26.5 L60 33 C55 31, 50 30.5, 44 33 C31 39, 20 27, 8.5 33 Z";
  const emblem = pointyHex(30, 19.5, 7.5);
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
  return { kind: "png", file: `flag_${team}.png`, width: 64, height: 64, svg: svgDoc(64, 64, 64, 64, body) };
}

function profileFrame(team: Team): PictureAsset {
  const p = TEAM_COLORS[team];
  // A hexagonal window; the player's picture shows through it, the corners of the square are covered.
  const window = pointyHex(60, 60, 56);
  const windowPath = `M${pts(window).replace(/ /g, " L")} Z`;
  const badge = pointyHex(101, 103, 12);
  const body =
    `<path d="M0 0 H120 V120 H0 Z ${windowPath}" fill="#141414" fill-rule="evenodd"/>` +
    `<rect x="1.5" y="1.5" width="117" height="117" rx="6" fill="none" stroke="${p.dark}" stroke-width="3"/>` +
    `<polygon points="${pts(window)}" fill="none" stroke="${p.deep}" stroke-width="9" stroke-linejoin="round"/>` +
    `<polygon points="${pts(window)}" fill="none" stroke="${p.main}" stroke-width="6" stroke-linejoin="round"/>` +
    `<polygon points="${pts(pointyHex(60, 60, 58))}" fill="none" stroke="${p.light}" stroke-width="1.2" stroke-linejoin="round"/>` +
    `<polygon points="${pts(badge)}" fill="${p.main}" stroke="#141414" stroke-width="2.5"/>` +
    `<polygon points="${pts(pointyHex(101, 103, 6))}" fill="${p.light}"/>`;
  return { kind: "png", file: `profile_${team}.png`, width: 240, height: 240, svg: svgDoc(240, 240, 120, 120, body) };
}

// ---------------------------------------------------------------------------------------------------------------
// Field patterns (seamless tiles), stacked field pictures and resource icons

/** Tile size of the field patterns, in drawing units; the PNG is drawn at twice this. */
const TILE = 32;

/** Repeats a motif at the eight neighbouring tile offsets, so that shapes crossing an edge wrap around. */
function wrapped(id: string, motif: string): string {
  let uses = "";
  for (const dy of [-TILE, 0, TILE]) {
    for (const dx of [-TILE, 0, TILE]) uses += `<use xlink:href="#${id}" x="${dx}" y="${dy}"/>`;
  }
  return `<defs><g id="${id}">${motif}</g></defs>${uses}`;
}

/** Base colour of each field, also used for the sides of the stacked pictures. */
const FIELD_BASE: Record<FieldResource, string> = {
  water: "#1c6bd0",
  coal: "#34322f",
  iron: "#8e4f32",
  gold: "#c08f16",
  uranium: "#1f3315",
  diamond: "#8fd8ec",
};

function trefoil(cx: number, cy: number, r: number, fill: string): string {
  let d = "";
  for (let i = 0; i < 3; i++) {
    const a0 = ((-90 - 30 + 120 * i) * Math.PI) / 180;
    const a1 = ((-90 + 30 + 120 * i) * Math.PI) / 180;
    const ri = r * 0.3;
    d +=
      `M${n(cx + ri * Math.cos(a0))} ${n(cy + ri * Math.sin(a0))} ` +
      `L${n(cx + r * Math.cos(a0))} ${n(cy + r * Math.sin(a0))} ` +
      `A${n(r)} ${n(r)} 0 0 1 ${n(cx + r * Math.cos(a1))} ${n(cy + r * Math.sin(a1))} ` +
      `L${n(cx + ri * Math.cos(a1))} ${n(cy + ri * Math.sin(a1))} ` +
      `A${n(ri)} ${n(ri)} 0 0 0 ${n(cx + ri * Math.cos(a0))} ${n(cy + ri * Math.sin(a0))} Z `;
  }
  return `<path d="${d}" fill="${fill}"/><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.2)}" fill="${fill}"/>`;
}

/** A small brilliant-cut gem seen from the side. */
function gem(cx: number, cy: number, s: number, outline: string, sw: number): string {
  const top = cy - s * 0.55;
  const girdle = cy - s * 0.15;
  const tip = cy + s * 0.75;
  const crown = pts([
    [cx - s * 0.45, top],
    [cx + s * 0.45, top],
    [cx + s, girdle],
    [cx - s, girdle],
  ]);
  return (
    `<polygon points="${crown}" fill="#e9fbff"/>` +
    `<polygon points="${pts([
      [cx - s, girdle],
      [cx + s, girdle],
      [cx, tip],
    ])}" fill="#7fd8f0"/>` +
    `<polygon points="${pts([
      [cx - s * 0.35, girdle],
      [cx + s * 0.35, girdle],
      [cx, tip],
    ])}" fill="#b9efff"/>` +
    `<polyline points="${pts([
      [cx - s * 0.45, top],
      [cx - s * 0.35, girdle],
      [cx, top],
      [cx + s * 0.35, girdle],
      [cx + s * 0.45, top],
    ])}" fill="none" stroke="${outline}" stroke-width="${n(sw * 0.6)}" stroke-linejoin="round"/>` +
    `<polygon points="${pts([
      [cx - s * 0.45, top],
      [cx + s * 0.45, top],
      [cx + s, girdle],
      [cx, tip],
      [cx - s, girdle],
    ])}" fill="none" stroke="${outline}" stroke-width="${n(sw)}" stroke-linejoin="round"/>` +
    `<line x1="${n(cx - s)}" y1="${n(girdle)}" x2="${n(cx + s)}" y2="${n(girdle)}" stroke="${outline}" stroke-width="${n(sw * 0.6)}"/>`
  );
}

/** The content of one pattern tile, TILE x TILE units, seamless when repeated. */
function fieldTile(resource: FieldResource, id: string): string {
  const base = `<rect x="0" y="0" width="${TILE}" height="${TILE}" fill="${FIELD_BASE[resource]}"/>`;
  switch (resource) {
    case "water": {
      let motif = "";
      for (let row = 0; row < 4; row++) {
        const y = 4 + row * 8;
        const shift = row % 2 === 0 ? 0 : 8;
        let d = `M${-16 + shift} ${y}`;
        for (let x = -16 + shift; x < 48; x += 16) d += ` q4 -3 8 0 t8 0`;
        motif += `<path d="${d}" fill="none" stroke="#8fd3ff" stroke-width="1.7" stroke-linecap="round"/>`;
        motif += `<path d="${d}" transform="translate(0 3)" fill="none" stroke="#154f9e" stroke-width="1" stroke-linecap="round"/>`;
      }
      return base + wrapped(id, motif);
    }
    case "coal": {
      const rand = rng(11);
      const lumps: [number, number, number][] = [
        [6, 7, 5],
        [21, 5, 4],
        [28, 18, 4.5],
        [13, 20, 6],
        [25, 29, 3.5],
        [3, 27, 3],
      ];
      let motif = "";
      for (const [cx, cy, r] of lumps) {
        const shape = irregular(cx, cy, r, 6, 0.25, rand);
        motif += `<polygon points="${pts(shape)}" fill="#121212" stroke="#6a6a6a" stroke-width="0.6" stroke-linejoin="round"/>`;
        const a = shape[3]!;
        const b = shape[4]!;
        const c = shape[5]!;
        motif += `<polygon points="${pts([[cx, cy], a, b, c])}" fill="#4a4a4a" opacity="0.8"/>`;
      }
      return base + wrapped(id, motif);
    }
    case "iron": {
      let motif = "";
      for (let k = -TILE; k < TILE; k += 8) {
        motif += `<line x1="${k}" y1="0" x2="${k + TILE}" y2="${TILE}" stroke="#6c3821" stroke-width="1.6"/>`;
      }
      const bars: [number, number][] = [
        [4, 6],
        [19, 3],
        [12, 17],
        [26, 20],
        [3, 27],
        [18, 28],
      ];
      for (const [x, y] of bars) {
        motif +=
          `<rect x="${x}" y="${y}" width="8" height="4" rx="0.6" fill="#aeb8c2" stroke="#3d454d" stroke-width="0.7"/>` +
          `<rect x="${x + 1}" y="${y + 0.8}" width="6" height="1.2" fill="#e4eaf0"/>`;
      }
      return base + wrapped(id, motif);
    }
    case "gold": {
      const rand = rng(23);
      const nuggets: [number, number, number][] = [
        [7, 8, 4],
        [23, 6, 3],
        [16, 19, 4.5],
        [28, 24, 3.5],
        [5, 25, 3],
      ];
      let motif = "";
      for (const [cx, cy, r] of nuggets) {
        const shape = irregular(cx, cy, r, 7, 0.22, rand);
        motif += `<path d="${blobPath(shape)}" fill="#ffd944" stroke="#7a5300" stroke-width="0.7"/>`;
        motif += `<ellipse cx="${n(cx - r * 0.3)}" cy="${n(cy - r * 0.35)}" rx="${n(r * 0.4)}" ry="${n(r * 0.25)}" fill="#fff6c2"/>`;
      }
      motif += sparkle(25, 14, 2.6, "#ffffff") + sparkle(11, 29, 2, "#ffffff") + sparkle(30, 2, 1.8, "#fff8d0");
      return base + wrapped(id, motif);
    }
    case "uranium": {
      let motif = "";
      for (const [cx, cy] of [
        [8, 8],
        [24, 24],
      ] as const) {
        motif += `<circle cx="${cx}" cy="${cy}" r="7" fill="#63d62a" opacity="0.25"/>`;
        motif += trefoil(cx, cy, 5.5, "#9dff4d");
      }
      for (const [cx, cy] of [
        [24, 7],
        [8, 23],
        [16, 15],
        [30, 15],
        [15, 30],
      ] as const) {
        motif += `<circle cx="${cx}" cy="${cy}" r="1.1" fill="#9dff4d"/>`;
      }
      return base + wrapped(id, motif);
    }
    case "diamond": {
      let motif = "";
      motif += gem(8, 9, 5, "#1f7a9c", 0.8);
      motif += gem(24, 23, 5, "#1f7a9c", 0.8);
      motif += sparkle(24, 6, 2.4, "#ffffff") + sparkle(8, 25, 2.4, "#ffffff");
      motif += `<circle cx="16" cy="16" r="0.9" fill="#ffffff"/><circle cx="31" cy="14" r="0.7" fill="#ffffff"/>`;
      return base + wrapped(id, motif);
    }
  }
}

function fieldPattern(resource: FieldResource): PictureAsset {
  const body = fieldTile(resource, `m-${resource}`);
  return {
    kind: "png",
    file: `fields/field_${resource}.png`,
    width: TILE * 2,
    height: TILE * 2,
    svg: svgDoc(TILE * 2, TILE * 2, TILE, TILE, body),
  };
}

/** Three hexagonal slabs of the field, stacked, the top one showing the field's pattern. */
function fieldStacked(resource: FieldResource): PictureAsset {
  const base = FIELD_BASE[resource];
  const side = mix(base, "#000000", 0.35);
  const sideDark = mix(base, "#000000", 0.55);
  // Light edges keep the dark fields (coal, uranium) readable on the dark screens.
  const edge = mix(base, "#ffffff", 0.6);
  const r = 29;
  const squash = 0.5;
  const t = 7;
  const slab = (cx: number, cy: number, top: string): string => {
    const corner = (i: number): [number, number] => {
      const a = (60 * i * Math.PI) / 180;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a) * squash];
    };
    const c = [0, 1, 2, 3, 4, 5].map(corner);
    const down = (q: [number, number]): [number, number] => [q[0], q[1] + t];
    // Visible sides: the three lower edges (corners 0 -> 1 -> 2 -> 3).
    const sideRight = [c[0]!, c[1]!, down(c[1]!), down(c[0]!)];
    const sideFront = [c[1]!, c[2]!, down(c[2]!), down(c[1]!)];
    const sideLeft = [c[2]!, c[3]!, down(c[3]!), down(c[2]!)];
    return (
      `<polygon points="${pts(sideRight)}" fill="${sideDark}"/>` +
      `<polygon points="${pts(sideFront)}" fill="${side}"/>` +
      `<polygon points="${pts(sideLeft)}" fill="${mix(side, "#ffffff", 0.1)}"/>` +
      `<polygon points="${pts(c)}" fill="${top}"/>` +
      `<polygon points="${pts([c[0]!, c[1]!, c[2]!, c[3]!, down(c[3]!), down(c[2]!), down(c[1]!), down(c[0]!)])}" ` +
      `fill="none" stroke="${edge}" stroke-width="1.3" stroke-linejoin="round"/>` +
      `<polygon points="${pts(c)}" fill="none" stroke="${edge}" stroke-width="1.3" stroke-linejoin="round"/>`
    );
  };
  const patternId = `tile-${resource}`;
  const defs =
    `<defs><pattern id="${patternId}" patternUnits="userSpaceOnUse" width="${TILE}" height="${TILE}" ` +
    `patternTransform="translate(3 1) scale(0.75 0.5)">${fieldTile(resource, `sm-${resource}`)}</pattern></defs>`;
  const body =
    defs +
    slab(32, 50, mix(base, "#ffffff", 0.08)) +
    slab(32, 37, mix(base, "#ffffff", 0.08)) +
    slab(32, 24, `url(#${patternId})`);
  return {
    kind: "png",
    file: `fields/field_${resource}_stacked.png`,
    width: 128,
    height: 128,
    svg: svgDoc(128, 128, 64, 64, body),
  };
}

/** Resource icons: each with its own colour and silhouette, in a 48 x 40 box (the 1.2 : 1 box they are shown in). */
function resourceIconBody(resource: ResourceName): string {
  switch (resource) {
    case "water": {
      const drop = "M24 3 C29 12, 36 19, 36 26 C36 33, 30.5 38, 24 38 C17.5 38, 12 33, 12 26 C12 19, 19 12, 24 3 Z";
      return (
        `<defs><linearGradient id="w" x1="0" y1="0" x2="0.5" y2="1"><stop offset="0" stop-color="#7cc8ff"/>` +
        `<stop offset="1" stop-color="#1256c4"/></linearGradient></defs>` +
        `<path d="${drop}" fill="url(#w)" stroke="#0a3278" stroke-width="1.8" stroke-linejoin="round"/>` +
        `<path d="M18 24 C18 20, 20 17, 22 14" fill="none" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round" opacity="0.9"/>` +
        `<circle cx="18.5" cy="29" r="1.6" fill="#ffffff" opacity="0.8"/>`
      );
    }
    case "coal": {
      const lump = pts([
        [9, 25],
        [14, 12],
        [24, 7],
        [35, 10],
        [41, 21],
        [37, 33],
        [22, 36],
        [11, 33],
      ]);
      return (
        `<polygon points="${lump}" fill="#1a1a1a" stroke="#9a9a9a" stroke-width="1.6" stroke-linejoin="round"/>` +
        `<polygon points="${pts([
          [14, 12],
          [24, 7],
          [26, 18],
          [17, 21],
        ])}" fill="#5a5a5a"/>` +
        `<polygon points="${pts([
          [24, 7],
          [35, 10],
          [32, 19],
          [26, 18],
        ])}" fill="#3e3e3e"/>` +
        `<polygon points="${pts([
          [17, 21],
          [26, 18],
          [32, 19],
          [28, 28],
          [19, 29],
        ])}" fill="#2a2a2a"/>` +
        `<polygon points="${pts([
          [9, 25],
          [14, 12],
          [17, 21],
        ])}" fill="#474747"/>` +
        `<polyline points="${pts([
          [14, 12],
          [17, 21],
          [26, 18],
          [24, 7],
        ])}" fill="none" stroke="#808080" stroke-width="0.8"/>`
      );
    }
    case "iron": {
      // Three steel ingots, stacked two and one.
      const ingot = (x: number, y: number): string => {
        const front = pts([
          [x, y + 9],
          [x + 18, y + 9],
          [x + 15.5, y + 2],
          [x + 2.5, y + 2],
        ]);
        const top = pts([
          [x + 2.5, y + 2],
          [x + 15.5, y + 2],
          [x + 18.5, y - 1.5],
          [x + 5.5, y - 1.5],
        ]);
        const side = pts([
          [x + 18, y + 9],
          [x + 21, y + 5.5],
          [x + 18.5, y - 1.5],
          [x + 15.5, y + 2],
        ]);
        return (
          `<polygon points="${side}" fill="#5f6b77"/>` +
          `<polygon points="${front}" fill="#8f9ba7"/>` +
          `<polygon points="${top}" fill="#dde4ea"/>` +
          `<polygon points="${pts([
            [x, y + 9],
            [x + 18, y + 9],
            [x + 21, y + 5.5],
            [x + 18.5, y - 1.5],
            [x + 5.5, y - 1.5],
            [x + 2.5, y + 2],
          ])}" fill="none" stroke="#262c32" stroke-width="1.3" stroke-linejoin="round"/>` +
          `<polyline points="${pts([
            [x, y + 9],
            [x + 2.5, y + 2],
            [x + 15.5, y + 2],
            [x + 18, y + 9],
          ])}" fill="none" stroke="#262c32" stroke-width="0.9" stroke-linejoin="round"/>` +
          `<line x1="${x + 15.5}" y1="${y + 2}" x2="${x + 18.5}" y2="${y - 1.5}" stroke="#262c32" stroke-width="0.9"/>`
        );
      };
      return ingot(3, 26) + ingot(23, 26) + ingot(13, 15.5);
    }
    case "gold": {
      const rand = rng(5);
      const nugget = (cx: number, cy: number, r: number): string => {
        const shape = irregular(cx, cy, r, 7, 0.2, rand);
        return (
          `<path d="${blobPath(shape)}" fill="url(#g)" stroke="#6d4500" stroke-width="1.4"/>` +
          `<ellipse cx="${n(cx - r * 0.3)}" cy="${n(cy - r * 0.35)}" rx="${n(r * 0.35)}" ry="${n(r * 0.2)}" ` +
          `fill="#fffbe0" transform="rotate(-25 ${n(cx - r * 0.3)} ${n(cy - r * 0.35)})"/>`
        );
      };
      return (
        `<defs><radialGradient id="g" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="#fff1a0"/>` +
        `<stop offset="0.45" stop-color="#ffc928"/><stop offset="1" stop-color="#b87400"/></radialGradient></defs>` +
        nugget(15, 27, 9) +
        nugget(33, 28, 8) +
        nugget(24, 15, 9.5) +
        sparkle(36, 9, 5, "#ffffff") +
        sparkle(9, 14, 3, "#fff6c0")
      );
    }
    case "uranium": {
      return (
        `<circle cx="24" cy="20" r="17" fill="#9dff3d" stroke="#1d4d06" stroke-width="1.8"/>` +
        `<circle cx="24" cy="20" r="14" fill="none" stroke="#d9ffb0" stroke-width="1" opacity="0.7"/>` +
        trefoil(24, 20, 12, "#1a2a0e")
      );
    }
    case "diamond": {
      return gem(24, 21, 17, "#145f7e", 1.6) + sparkle(39, 7, 4, "#ffffff");
    }
    case "energy": {
      const bolt = pts([
        [28, 2],
        [11, 23],
        [22, 23],
        [18, 38],
        [37, 15],
        [26, 15],
        [30, 2],
      ]);
      return (
        `<defs><linearGradient id="e" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe566"/>` +
        `<stop offset="1" stop-color="#ff8c00"/></linearGradient></defs>` +
        `<polygon points="${bolt}" fill="url(#e)" stroke="#8a3b00" stroke-width="1.8" stroke-linejoin="round"/>` +
        `<polyline points="${pts([
          [26, 6],
          [15, 20],
        ])}" fill="none" stroke="#fff8cc" stroke-width="1.4" stroke-linecap="round"/>`
      );
    }
  }
}

function resourceIcon(resource: ResourceName): PictureAsset {
  return {
    kind: "png",
    file: `fields/resource_${resource}.png`,
    width: 96,
    height: 80,
    svg: svgDoc(96, 80, 48, 40, resourceIconBody(resource)),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Rovers

/**
 * A rover seen from above, nose pointing down (south) before it is turned. Turning it clockwise by the file's
 * angle makes the nose point at the bearing angle + 180°, which is the heading that uses that file: the map
 * shows these pictures unrotated, north up.
 */
function roverTopdown(team: Team, angle: number): PictureAsset {
  const p = TEAM_COLORS[team];
  const hull = "M31 13 L65 13 Q70 13 70 18 L70 62 L48 87 L26 62 L26 18 Q26 13 31 13 Z";
  let wheels = "";
  for (const y of [19, 39, 59]) {
    for (const x of [17, 70]) {
      wheels +=
        `<rect x="${x}" y="${y}" width="9" height="15" rx="2.5" fill="#1b1b1b" stroke="#ffffff" stroke-width="1.6"/>` +
        `<line x1="${x + 1.5}" y1="${y + 5}" x2="${x + 7.5}" y2="${y + 5}" stroke="#5a5a5a" stroke-width="1.2"/>` +
        `<line x1="${x + 1.5}" y1="${y + 10}" x2="${x + 7.5}" y2="${y + 10}" stroke="#5a5a5a" stroke-width="1.2"/>`;
    }
  }
  let panel = `<rect x="32" y="18" width="32" height="28" rx="1.5" fill="#18284a" stroke="${p.deep}" stroke-width="1.2"/>`;
  for (const x of [40, 48, 56])
    panel += `<line x1="${x}" y1="18" x2="${x}" y2="46" stroke="#5d7fc0" stroke-width="0.8"/>`;
  panel += `<line x1="32" y1="32" x2="64" y2="32" stroke="#5d7fc0" stroke-width="0.8"/>`;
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
    kind: "png",
    file: `rovers/rover_topdown_${team}_${angle}.png`,
    width: 96,
    height: 96,
    svg: svgDoc(96, 96, 96, 96, body),
  };
}

function wheel(cx: number, cy: number, r: number): string {
  let spokes = "";
  for (let i = 0; i < 3; i++) {
    const a = (i * Math.PI) / 3;
    spokes +=
      `<line x1="${n(cx - r * 0.55 * Math.cos(a))}" y1="${n(cy - r * 0.55 * Math.sin(a))}" ` +
      `x2="${n(cx + r * 0.55 * Math.cos(a))}" y2="${n(cy + r * 0.55 * Math.sin(a))}" stroke="#9aa1a9" stroke-width="${n(r * 0.14)}"/>`;
  }
  return (
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="#222222" stroke="#0b0b0b" stroke-width="1.2"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.62)}" fill="#55595e"/>` +
    spokes +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.2)}" fill="#d0d4d8"/>`
  );
}

/** Side views (facing right) of the three rover models, in a 100 x 75 box. */
function roverModelBody(model: RoverModel, p: Palette): string {
  const outline = `stroke="${p.deep}" stroke-width="1.6" stroke-linejoin="round"`;
  switch (model) {
    case "vorizadiz": {
      // Light, fast scout: a slim wedge riding high on two big wheels, a camera mast, speed streaks behind.
      const hull = "M10 42 L12 33 L40 31 L52 24 L66 24 L76 32 L95 37 L94 43 L10 44 Z";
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
      for (const x of [72, 79, 86]) {
        const k = (x - 66) / 31;
        const top = 28 + 12 * k;
        const bottom = 52 - 12 * k;
        drill += `<line x1="${x}" y1="${n(top)}" x2="${x + 5}" y2="${n(bottom)}" stroke="#4b535a" stroke-width="1.5"/>`;
      }
      let rollers = "";
      for (const x of [17, 29, 41, 53, 65]) {
        rollers += `<circle cx="${x}" cy="59" r="4" fill="#5b6167" stroke="#1a1d20" stroke-width="1"/>`;
      }
      let treads = "";
      for (let x = 12; x <= 70; x += 4) {
        treads += `<line x1="${x}" y1="51" x2="${x}" y2="53" stroke="#6d737a" stroke-width="1.2"/>`;
        treads += `<line x1="${x}" y1="65" x2="${x}" y2="67" stroke="#6d737a" stroke-width="1.2"/>`;
      }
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

function roverModel(model: RoverModel, variant: Team | "icon"): PictureAsset {
  const palette = variant === "icon" ? NEUTRAL : TEAM_COLORS[variant];
  return {
    kind: "png",
    file: `rovers/rover_${model}_${variant}.png`,
    width: 200,
    height: 150,
    svg: svgDoc(200, 150, 100, 75, roverModelBody(model, palette)),
  };
}

/** The white rover of the main menu and the achievements, in a 48 x 40 box (the menu shows it 24 x 20). */
function roverMenuIcon(): PictureAsset {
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
  return { kind: "png", file: "rovers/icon.png", width: 96, height: 80, svg: svgDoc(96, 80, 48, 40, masked) };
}

// ---------------------------------------------------------------------------------------------------------------
// Hourglasses, miners, background and logo

function hourglass(variant: "black" | "grey"): PictureAsset {
  const frame = variant === "black" ? "#000000" : "#b4b4b4";
  const glassOpacity = variant === "black" ? "0.35" : "0.25";
  const sand = variant === "black" ? "#1e1e1e" : "#e2e2e2";
  const bulb =
    "M10 6 C10 12.5, 14.6 14, 14.6 16 C14.6 18, 10 19.5, 10 26 L22 26 C22 19.5, 17.4 18, 17.4 16 C17.4 14, 22 12.5, 22 6 Z";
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
  return { kind: "png", file: `hourglass_${variant}.png`, width: 96, height: 96, svg: svgDoc(96, 96, 32, 32, body) };
}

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

function minerMapPicture(): PictureAsset {
  // Shown in a rectangle two thirds of a hexagon wide and one circumradius high (about 1.15 : 1).
  const body = `<g transform="translate(5 1)">${crossedPicks(true)}</g>`;
  return { kind: "png", file: "miner.png", width: 116, height: 100, svg: svgDoc(116, 100, 58, 50, body) };
}

function minerWhitePicture(): PictureAsset {
  return {
    kind: "png",
    file: "miner_white.png",
    width: 96,
    height: 96,
    svg: svgDoc(96, 96, 48, 48, crossedPicks(false)),
  };
}

function background(): PictureAsset {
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
  return { kind: "png", file: "background.png", width: w, height: h, svg: svgDoc(w, h, w, h, body), palette: true };
}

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

function logo(): PictureAsset {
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
    kind: "png",
    file: "logo.png",
    width: 640,
    height: 400,
    svg: svgDoc(640, 400, 320, 200, hexes + centreMark + text),
    palette: true,
  };
}

/** The sizes of the installed app's icons, in pixels. */
export const APP_ICON_SIZES = [192, 512] as const;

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
  return { kind: "png", file: `icon-${size}.png`, width: size, height: size, svg: svgDoc(size, size, 208, 208, body) };
}

/** The icons of the installed app, written to APP_ICONS_DIR. */
export function appIconAssets(): PictureAsset[] {
  return APP_ICON_SIZES.map(appIcon);
}

// ---------------------------------------------------------------------------------------------------------------
// Sound

/** A short, soft "pop": a sine sweeping quickly down in pitch with a fast decay, 16-bit mono PCM. */
export function popSound(): Buffer {
  const rate = 22050;
  const seconds = 0.14;
  const count = Math.round(rate * seconds);
  const samples = new Int16Array(count);
  let phase = 0;
  let peak = 0;
  const raw = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / rate;
    const freq = 260 + 900 * Math.exp(-t / 0.018);
    phase += (2 * Math.PI * freq) / rate;
    const attack = Math.min(1, t / 0.002);
    const decay = Math.exp(-t / 0.035);
    const tail = Math.min(1, (seconds - t) / 0.01);
    const v = (Math.sin(phase) + 0.25 * Math.sin(2 * phase)) * attack * decay * tail;
    raw[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  for (let i = 0; i < count; i++) samples[i] = Math.round(((raw[i] ?? 0) / peak) * 0.7 * 32767);

  const dataBytes = count * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write("RIFF", 0, "ascii");
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write("WAVE", 8, "ascii");
  out.write("fmt ", 12, "ascii");
  out.writeUInt32LE(16, 16); // size of the format chunk
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28); // bytes per second
  out.writeUInt16LE(2, 32); // bytes per frame
  out.writeUInt16LE(16, 34); // bits per sample
  out.write("data", 36, "ascii");
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < count; i++) out.writeInt16LE(samples[i] ?? 0, 44 + i * 2);
  return out;
}

// ---------------------------------------------------------------------------------------------------------------

/** Every asset of the client, with the file name (relative to src/resources/) the client imports. */
export function allAssets(): Asset[] {
  const assets: Asset[] = [];
  for (const team of TEAMS) assets.push(teamHexagon(team), flag(team), profileFrame(team));
  for (const resource of FIELD_RESOURCES) assets.push(fieldPattern(resource), fieldStacked(resource));
  for (const resource of RESOURCES) assets.push(resourceIcon(resource));
  for (const team of TEAMS) {
    for (const angle of ROVER_TOPDOWN_ANGLES) assets.push(roverTopdown(team, angle));
  }
  for (const model of ROVER_MODELS) {
    for (const variant of [...TEAMS, "icon"] as const) assets.push(roverModel(model, variant));
  }
  assets.push(
    roverMenuIcon(),
    hourglass("black"),
    hourglass("grey"),
    minerMapPicture(),
    minerWhitePicture(),
    background(),
    logo(),
    { kind: "wav", file: "paint_pop.wav", data: popSound() },
  );
  return assets;
}

export async function rasterise(asset: PictureAsset): Promise<Buffer> {
  const image = sharp(Buffer.from(asset.svg));
  const png = asset.palette
    ? image.png({ palette: true, colours: 256, dither: 0.6, compressionLevel: 9, effort: 10 })
    : image.png({ compressionLevel: 9, adaptiveFiltering: true });
  return png.toBuffer();
}

async function main(): Promise<void> {
  const assets = allAssets();
  let total = 0;
  await Promise.all(
    assets.map(async (asset) => {
      const target = path.join(RESOURCES_DIR, asset.file);
      await mkdir(path.dirname(target), { recursive: true });
      const data = asset.kind === "png" ? await rasterise(asset) : asset.data;
      total += data.length;
      await writeFile(target, data);
    }),
  );
  console.log(`wrote ${assets.length} assets, ${(total / 1024).toFixed(1)} KiB, to ${RESOURCES_DIR}`);
  await mkdir(APP_ICONS_DIR, { recursive: true });
  for (const icon of appIconAssets()) await writeFile(path.join(APP_ICONS_DIR, icon.file), await rasterise(icon));
  console.log(`wrote the app's icons to ${APP_ICONS_DIR}`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main();
}
