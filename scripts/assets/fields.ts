/** Field patterns (seamless tiles) and the stacked field pictures. */
import { type FieldResource, mix, n, type PictureAsset, pts, rng, svgDoc } from "./drawing";
import { blobPath, gem, irregular, sparkle, trefoil } from "./motifs";

/** Tile size of the field patterns, in drawing units; the PNG is drawn at twice this. */
const TILE = 32;

/** Repeats a motif at the eight neighbouring tile offsets, so that shapes crossing an edge wrap around. */
function wrapped(id: string, motif: string): string {
  // The group sits in defs and paints nothing by itself, so the loop needs the offset 0,0 too:
  // nine uses in all. A lump that reaches x = 33 comes back through the copy at -32 as x = 1. The
  // id must be unique within one SVG document, since the uses find the group by it.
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

/** The content of one pattern tile, TILE x TILE units, seamless when repeated. */
function fieldTile(resource: FieldResource, id: string): string {
  // The background stays outside wrapped() because it already fills the tile exactly; it comes
  // first so that the motif is painted over it.
  const base = `<rect x="0" y="0" width="${TILE}" height="${TILE}" fill="${FIELD_BASE[resource]}"/>`;
  // There is no default case: under strict null checks a resource added to the list without a case
  // here fails to compile, as it does in FIELD_BASE.
  switch (resource) {
    case "water": {
      let motif = "";
      for (let row = 0; row < 4; row++) {
        const y = 4 + row * 8;
        // Odd rows are shifted by half a wave. One wave is 16 units long and the four rows are 8
        // apart, so both the waves and the stagger fit the 32-unit tile and continue in the next
        // one.
        const shift = row % 2 === 0 ? 0 : 8;
        let d = `M${-16 + shift} ${y}`;
        // Each step adds a crest and, through the mirrored t command, a trough, and moves the pen
        // by 16. Starting left of 0 and ending at 48 or 56 covers the tile's whole width.
        for (let x = -16 + shift; x < 48; x += 16) d += ` q4 -3 8 0 t8 0`;
        motif += `<path d="${d}" fill="none" stroke="#8fd3ff" stroke-width="1.7" stroke-linecap="round"/>`;
        motif += `<path d="${d}" transform="translate(0 3)" fill="none" stroke="#154f9e" stroke-width="1" stroke-linecap="round"/>`;
      }
      return base + wrapped(id, motif);
    }
    case "coal": {
      // The fixed seed gives the same lumps on every run. All lumps draw from this one generator
      // in turn, so adding, removing or reordering an entry reshapes the ones after it.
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
        // Corners 3 to 5 exist because irregular() was asked for six points. With the centre they
        // make a lighter facet over two of the six sectors.
        const a = shape[3]!;
        const b = shape[4]!;
        const c = shape[5]!;
        motif += `<polygon points="${pts([[cx, cy], a, b, c])}" fill="#4a4a4a" opacity="0.8"/>`;
      }
      return base + wrapped(id, motif);
    }
    case "iron": {
      let motif = "";
      // Starting at -TILE fills the lower left half as well: the line with k = -8 enters the tile
      // at y = 8. Each line moves 32 sideways over 32 down and the step of 8 divides the tile, so
      // the stripes meet at the edges.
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
        // The highlight is placed from the nominal radius, up and to the left, and does not follow
        // the nugget's random outline.
        motif += `<ellipse cx="${n(cx - r * 0.3)}" cy="${n(cy - r * 0.35)}" rx="${n(r * 0.4)}" ry="${n(r * 0.25)}" fill="#fff6c2"/>`;
      }
      motif += sparkle(25, 14, 2.6, "#ffffff") + sparkle(11, 29, 2, "#ffffff") + sparkle(30, 2, 1.8, "#fff8d0");
      return base + wrapped(id, motif);
    }
    case "uranium": {
      let motif = "";
      // The two signs are half a tile apart in both directions, so repeated tiles show evenly
      // staggered rows instead of a square grid.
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

export function fieldPattern(resource: FieldResource): PictureAsset {
  // Tile units map to two pixels each, and the viewBox cuts off what the wrapped copies paint
  // outside the tile.
  const body = fieldTile(resource, `m-${resource}`);
  return {
    kind: "picture",
    file: `fields/field_${resource}.webp`,
    width: TILE * 2,
    height: TILE * 2,
    svg: svgDoc(TILE * 2, TILE * 2, TILE, TILE, body),
  };
}

/** Three hexagonal slabs of the field, stacked, the top one showing the field's pattern. */
export function fieldStacked(resource: FieldResource): PictureAsset {
  const base = FIELD_BASE[resource];
  // Mixing towards black darkens each channel: water's #1c6bd0 becomes #124687 here, as 28, 107
  // and 208 shrink to 18, 70 and 135.
  const side = mix(base, "#000000", 0.35);
  const sideDark = mix(base, "#000000", 0.55);
  // Light edges keep the dark fields (coal, uranium) readable on the dark screens.
  const edge = mix(base, "#ffffff", 0.6);
  const r = 29;
  const squash = 0.5;
  const t = 7;
  const slab = (cx: number, cy: number, top: string): string => {
    // Corner 0 is at the right and the numbers run clockwise, because y grows downwards. Only y is
    // squashed, which tilts the hexagon: for cx = 32 corner 0 is at x = 61 and corner 1 at x =
    // 46.5, about 12.6 below the centre.
    const corner = (i: number): [number, number] => {
      const a = (60 * i * Math.PI) / 180;
      return [cx + r * Math.cos(a), cy + r * Math.sin(a) * squash];
    };
    const c = [0, 1, 2, 3, 4, 5].map(corner);
    // Each side goes along the rim and back along its lowered copy; listing the corners in another
    // order would make the quadrilateral cross itself.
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
  // With userSpaceOnUse the tile is measured in drawing units, not as a share of the hexagon. The
  // scale makes it 24 x 16 units, flattened to go with the tilted top.
  const defs =
    `<defs><pattern id="${patternId}" patternUnits="userSpaceOnUse" width="${TILE}" height="${TILE}" ` +
    `patternTransform="translate(3 1) scale(0.75 0.5)">${fieldTile(resource, `sm-${resource}`)}</pattern></defs>`;
  // Later slabs cover earlier ones, so the lowest must come first. Centres are 13 apart and a slab
  // is 7 thick, which leaves a 6-unit strip of the lower top showing in front.
  const body =
    defs +
    slab(32, 50, mix(base, "#ffffff", 0.08)) +
    slab(32, 37, mix(base, "#ffffff", 0.08)) +
    slab(32, 24, `url(#${patternId})`);
  return {
    kind: "picture",
    file: `fields/field_${resource}_stacked.webp`,
    width: 128,
    height: 128,
    svg: svgDoc(128, 128, 64, 64, body),
  };
}
