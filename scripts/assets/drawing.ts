/** What every picture is drawn with: the asset records, the game's names, the team colours and SVG helpers. */

import {
  FIELD_RESOURCES,
  type FieldResource,
  RESOURCE_NAMES,
  type ResourceName,
  TEAMS,
  type Team,
} from "../../common/contract/lists";

// The game's names are the lists both sides name.
export { FIELD_RESOURCES, type FieldResource, type ResourceName, TEAMS, type Team };
export type RoverModel = "vorizadiz" | "watersplash" | "miner";

export const RESOURCES: readonly ResourceName[] = RESOURCE_NAMES;
export const ROVER_MODELS: readonly RoverModel[] = ["vorizadiz", "watersplash", "miner"];

/** A picture to rasterise: an SVG document and the pixel size of the file. */
export interface PictureAsset {
  kind: "picture";
  /** A .webp file, or a .png where PNG is what is read (the installed app's icons). */
  file: string;
  width: number;
  height: number;
  svg: string;
  /** The quality of a lossy WebP, from 1 to 100; lower for large, smooth pictures. Default: 90. */
  quality?: number;
}

export interface SoundAsset {
  kind: "wav";
  file: string;
  data: Buffer;
}

export type Asset = PictureAsset | SoundAsset;

export interface Palette {
  main: string;
  light: string;
  dark: string;
  deep: string;
}

/** Team colours; `main` matches the fill of the team's hexagons on the map. */
export const TEAM_COLORS: Record<Team, Palette> = {
  blue: { main: "#2046ff", light: "#7d95ff", dark: "#1230b8", deep: "#0a1a6b" },
  red: { main: "#e8222b", light: "#ff7a7a", dark: "#a0121a", deep: "#5c080d" },
  yellow: { main: "#ffd41e", light: "#fff27f", dark: "#c79a00", deep: "#6b5200" },
};

/** Neutral colours of the rover icons used in lists. */
export const NEUTRAL: Palette = { main: "#c9ced6", light: "#eef1f5", dark: "#8a929d", deep: "#3a4048" };

function parseHex(color: string): [number, number, number] {
  const v = Number.parseInt(color.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** Linear mix of two #rrggbb colours; t = 0 gives a, t = 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const ca = parseHex(a);
  const cb = parseHex(b);
  const c = ca.map((x, i) => Math.round(x + ((cb[i] ?? 0) - x) * t));
  return `#${c.map((x) => x.toString(16).padStart(2, "0")).join("")}`;
}

/** Rounds to two decimals, so that the SVG text stays short and stable. */
export function n(v: number): string {
  return (Math.round(v * 100) / 100).toString();
}

export function pts(points: readonly (readonly [number, number])[]): string {
  return points.map(([x, y]) => `${n(x)},${n(y)}`).join(" ");
}

/** The corners of a hexagon with a corner straight up and straight down (the grid's orientation). */
export function pointyHex(cx: number, cy: number, r: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < 6; i++) {
    const a = ((-90 + 60 * i) * Math.PI) / 180;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

/** A small deterministic random generator (mulberry32). */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function svgDoc(width: number, height: number, viewW: number, viewH: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="0 0 ${viewW} ${viewH}">${body}</svg>`
  );
}
