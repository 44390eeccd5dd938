/** Shapes that several pictures share: blobs, sparkles, the radiation trefoil and a cut gem. */
import { n, pts } from "./drawing";

/** A closed smooth blob through the given points (quadratic curves through the midpoints). */
export function blobPath(points: readonly (readonly [number, number])[]): string {
  // The given points are only control points: the curve touches the midpoints between them, where
  // neighbouring pieces share a tangent, so there are no kinks and the blob stays inside the
  // polygon. An empty list throws, because there is no first point to read.
  const m = points.length;
  const mid = (i: number): [number, number] => {
    const a = points[i % m]!;
    const b = points[(i + 1) % m]!;
    return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
  };
  const start = mid(0);
  let d = `M${n(start[0])} ${n(start[1])}`;
  // The loop runs up to m, not m - 1. With seven points the last step bends around point 0 and
  // ends at mid(7), which is mid(0), the start.
  for (let i = 1; i <= m; i++) {
    const p = points[i % m]!;
    const q = mid(i);
    d += ` Q${n(p[0])} ${n(p[1])} ${n(q[0])} ${n(q[1])}`;
  }
  return `${d} Z`;
}

/** Points of an irregular round shape around (cx, cy). */
export function irregular(cx: number, cy: number, r: number, count: number, wobble: number, rand: () => number) {
  const out: [number, number][] = [];
  // One number is drawn for the turn and then one per point, so a call uses count + 1 values of
  // the shared generator.
  const turn = rand() * Math.PI * 2;
  for (let i = 0; i < count; i++) {
    const a = turn + (i / count) * Math.PI * 2;
    // The radius varies both ways around r: with r = 5 and wobble 0.25 it lies between 3.75 and
    // 6.25. The angles keep rising, so the outline cannot cross itself.
    const rr = r * (1 - wobble + rand() * wobble * 2);
    out.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return out;
}

/** A four-pointed sparkle. */
export function sparkle(cx: number, cy: number, r: number, fill: string): string {
  // The notches between the points sit this far from the centre on both axes; a larger factor
  // makes the star fatter, and 0.5 would turn it into a plain diamond.
  const k = r * 0.22;
  const d =
    `M${n(cx)} ${n(cy - r)} L${n(cx + k)} ${n(cy - k)} L${n(cx + r)} ${n(cy)} L${n(cx + k)} ${n(cy + k)} ` +
    `L${n(cx)} ${n(cy + r)} L${n(cx - k)} ${n(cy + k)} L${n(cx - r)} ${n(cy)} L${n(cx - k)} ${n(cy - k)} Z`;
  return `<path d="${d}" fill="${fill}"/>`;
}

export function trefoil(cx: number, cy: number, r: number, fill: string): string {
  let d = "";
  // The blades are 60° wide and centred on -90°, 30° and 150°, with equal gaps between them. For r
  // = 12 a blade runs from 3.6 to 12 and the hub ends at 2.4, leaving a ring of 1.2 free.
  for (let i = 0; i < 3; i++) {
    const a0 = ((-90 - 30 + 120 * i) * Math.PI) / 180;
    const a1 = ((-90 + 30 + 120 * i) * Math.PI) / 180;
    const ri = r * 0.3;
    // The outer arc sweeps clockwise and the inner one back the other way, so that both curve
    // around the centre.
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
export function gem(cx: number, cy: number, s: number, outline: string, sw: number): string {
  // s is half the width at the girdle. The stone reaches 0.55 s above cy but 0.75 s below it, so
  // cy is not its middle: with cy = 21 and s = 17 it spans from 11.65 to 33.75.
  const top = cy - s * 0.55;
  const girdle = cy - s * 0.15;
  const tip = cy + s * 0.75;
  const crown = pts([
    [cx - s * 0.45, top],
    [cx + s * 0.45, top],
    [cx + s, girdle],
    [cx - s, girdle],
  ]);
  // Fills come first, the light middle facet over the darker lower part, and the lines last so
  // that no fill covers them. Inner lines have 0.6 of the outline's width.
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
