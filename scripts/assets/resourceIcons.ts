/** The icons of the resources. */
import { n, type PictureAsset, pts, type ResourceName, rng, svgDoc } from "./drawing";
import { blobPath, gem, irregular, sparkle, trefoil } from "./motifs";

/** Resource icons: each with its own colour and silhouette, in a 48 x 40 box (the 1.2 : 1 box they are shown in). */
function resourceIconBody(resource: ResourceName): string {
  // The gradient ids below are short and fixed, which works because each icon is an SVG document
  // of its own; two bodies put into one document would need distinct ids. A resource without a
  // case fails to compile under strict null checks.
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
      // The facets below repeat corners of this outline, such as 14,12 and 24,7. Moving a corner
      // here means moving it in the facets and in the thin polyline too, or gaps appear between
      // them.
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
      // The facets are painted over the lump, so along the edges they share with it they hide the
      // inner half of the light outline.
      return (
        `<polygon points="${lump}" fill="#3c3c3c" stroke="#d0d0d0" stroke-width="2" stroke-linejoin="round"/>` +
        `<polygon points="${pts([
          [14, 12],
          [24, 7],
          [26, 18],
          [17, 21],
        ])}" fill="#8a8a8a"/>` +
        `<polygon points="${pts([
          [24, 7],
          [35, 10],
          [32, 19],
          [26, 18],
        ])}" fill="#6a6a6a"/>` +
        `<polygon points="${pts([
          [17, 21],
          [26, 18],
          [32, 19],
          [28, 28],
          [19, 29],
        ])}" fill="#505050"/>` +
        `<polygon points="${pts([
          [9, 25],
          [14, 12],
          [17, 21],
        ])}" fill="#767676"/>` +
        `<polyline points="${pts([
          [14, 12],
          [17, 21],
          [26, 18],
          [24, 7],
        ])}" fill="none" stroke="#b4b4b4" stroke-width="0.8"/>`
      );
    }
    case "iron": {
      // Three steel ingots, stacked two and one.
      const ingot = (x: number, y: number): string => {
        // The front is a trapezoid, 18 wide at the bottom and 13 at the top; the top and side
        // faces go back from it by 3 to the right and 3.5 up. An ingot therefore takes up x to x +
        // 21 and y - 1.5 to y + 9.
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
        // The three faces carry no stroke. The silhouette is then traced once with a thicker line
        // and the inner edges with a thinner one, so shared edges are not drawn twice at full
        // weight.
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
      // The upper ingot comes last, to lie over the others. Its front bottom edge is at 15.5 + 9 =
      // 24.5, exactly the back edge of the lower tops at 26 - 1.5, so it seems to rest on them.
      return ingot(3, 26) + ingot(23, 26) + ingot(13, 15.5);
    }
    case "gold": {
      // The nuggets take their shapes from one seeded generator, so the order of the calls below
      // decides which shape each one gets. Swapping two calls changes the picture even where their
      // circles stay the same.
      const rand = rng(5);
      const nugget = (cx: number, cy: number, r: number): string => {
        const shape = irregular(cx, cy, r, 7, 0.2, rand);
        // The gradient is measured against each path's own bounding box, SVG's default, so every
        // nugget gets its own bright spot at the upper left. The ellipse is turned around its own
        // centre, which is why that centre is repeated in the rotation.
        return (
          `<path d="${blobPath(shape)}" fill="url(#g)" stroke="#6d4500" stroke-width="1.4"/>` +
          `<ellipse cx="${n(cx - r * 0.3)}" cy="${n(cy - r * 0.35)}" rx="${n(r * 0.35)}" ry="${n(r * 0.2)}" ` +
          `fill="#fffbe0" transform="rotate(-25 ${n(cx - r * 0.3)} ${n(cy - r * 0.35)})"/>`
        );
      };
      // The definition of the gradient is shared by all three nuggets. The top one is drawn after
      // the lower two and overlaps them.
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
      // The sign's radius of 12 keeps it inside the pale ring at 14, which in turn lies inside the
      // disc of 17.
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
      // The pale line runs roughly parallel to the bolt's upper left edge, a little inside it, and
      // reads as a gleam.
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

export function resourceIcon(resource: ResourceName): PictureAsset {
  // Each drawing unit becomes two pixels. Energy is written to the same folder as the field
  // resources, with the same naming.
  return {
    kind: "picture",
    file: `fields/resource_${resource}.webp`,
    width: 96,
    height: 80,
    svg: svgDoc(96, 80, 48, 40, resourceIconBody(resource)),
  };
}
