import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { refToLngLatCenter } from "../../common/grid";
import type { FieldRecord } from "../../common/serverRecords";
import { FieldRadar, radarCentre, radarDiscs } from "./FieldRadar";
import type { Region } from "./PointsStore";

const CENTRE = { ref_x: 2352, ref_y: -56110 };

/** A region whose middle is the centre of the hexagon CENTRE. */
function regionAround(): Region {
  const [lng, lat] = refToLngLatCenter(CENTRE.ref_y, CENTRE.ref_x);
  return { ne: [lng + 0.02, lat + 0.01], sw: [lng - 0.02, lat - 0.01], zoomLevel: 14 };
}

function field(dx: number, dy: number, radius: number, resource: FieldRecord["resource"] = "coal"): FieldRecord {
  return { x: CENTRE.ref_x + dx, y: CENTRE.ref_y + dy, radius, resource };
}

const rounded = (n: number) => Math.round(n * 1000) / 1000;

describe("the field radar's discs", () => {
  it("are centred on the hexagon in the middle of the region", () => {
    expect(radarCentre(regionAround())).toEqual(CENTRE);
  });

  it.each([
    { at: [0, 0], radius: 0, resource: "water", disc: [50, 50, 3.684, "darkblue"] },
    { at: [10, -5], radius: 1, resource: "coal", disc: [60, 45, 4.793, "#707070"] },
    { at: [-20, 30], radius: 2, resource: "iron", disc: [30, 80, 5.442, "lightgrey"] },
    { at: [1, 1], radius: 0, resource: "gold", disc: [51, 51, 3.684, "#afa816"] },
    { at: [-49, 0], radius: 0, resource: "uranium", disc: [1, 50, 3.684, "#f7f451"] },
    { at: [0, 49], radius: 0, resource: "diamond", disc: [50, 99, 3.684, "lightblue"] },
  ] as const)("field at $at, radius $radius, $resource: $disc", ({ at, radius, resource, disc }) => {
    const [found] = radarDiscs(regionAround(), [field(at[0], at[1], radius, resource)]);
    expect(found && [found.cx, found.cy, rounded(found.r), found.fill]).toEqual(disc);
  });

  it("leave out fields beyond the view box, without a place or with an unknown resource", () => {
    const discs = radarDiscs(regionAround(), [
      field(60, 0, 0),
      field(0, -60, 0),
      { x: Number.NaN, y: 1, radius: 0, resource: "coal" },
      { ...field(0, 0, 0), resource: "energy" as FieldRecord["resource"] },
      field(3, 3, 0),
    ]);
    expect(discs.map((disc) => [disc.cx, disc.cy])).toEqual([[53, 53]]);
  });

  it("draw a field with a missing or negative radius at the smallest size", () => {
    const discs = radarDiscs(regionAround(), [
      field(0, 0, -4),
      { ...field(0, 0, 0), radius: undefined as unknown as number },
    ]);
    expect(discs.map((disc) => rounded(disc.r))).toEqual([3.684, 3.684]);
  });
});

describe("FieldRadar", () => {
  it("draws the crosshair, then the fields in list order, in a 100 × 100 view box", () => {
    const { container } = render(
      <FieldRadar currentRegion={regionAround()} fields={[field(10, -5, 1), field(0, 0, 0, "gold")]} />,
    );
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("viewBox")).toBe("0 0 100 100");
    const shapes = [...svg.children].map((shape) =>
      shape.tagName === "line"
        ? `line ${shape.getAttribute("x1")},${shape.getAttribute("y1")} ${shape.getAttribute("x2")},${shape.getAttribute("y2")} ${shape.getAttribute("stroke")} ${shape.getAttribute("stroke-width")}`
        : `circle ${shape.getAttribute("cx")},${shape.getAttribute("cy")} r${rounded(Number(shape.getAttribute("r")))} ${shape.getAttribute("fill")} ${shape.getAttribute("stroke") ?? ""}`.trim(),
    );
    expect(shapes).toEqual([
      "circle 50,50 r10 black white",
      "line 50,35 50,65 white 0.5",
      "line 35,50 65,50 white 0.5",
      "circle 50,50 r5 black",
      "circle 60,45 r4.793 #707070",
      "circle 50,50 r3.684 #afa816",
    ]);
  });
});
