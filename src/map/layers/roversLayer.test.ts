import { describe, expect, it } from "vitest";
import { refToIconBoundsSquare } from "../../../common/grid";
import type { RoverRecord } from "../../../common/serverRecords";
import { roverTopdownImage } from "../../resources";
import { roverPicture, roversLayer } from "./roversLayer";

function rover(changes: Partial<RoverRecord>): RoverRecord {
  return {
    id: 1,
    x: 3,
    y: -4,
    color: "red",
    orientation: "east",
    state: "deployed",
    name: "R",
    rover_type: "Vorizadiz",
    energy: 1000,
    stats: {},
    ...changes,
  };
}

describe("the rovers layer", () => {
  it.each([
    ["northeast", 210],
    ["east", 270],
    ["southeast", 330],
    ["southwest", 30],
    ["west", 90],
    ["northwest", 150],
  ] as const)("a rover heading %s shows the picture of angle %i", (orientation, angle) => {
    expect(roverPicture(rover({ color: "yellow", orientation }))).toBe(roverTopdownImage("yellow", angle));
  });

  it("has no picture for a colour or heading outside the tables", () => {
    expect(roverPicture(rover({ color: "green" as RoverRecord["color"] }))).toBeUndefined();
    expect(roverPicture(rover({ orientation: "up" as RoverRecord["orientation"] }))).toBeUndefined();
  });

  it("places each rover's picture in its hexagon's square, with the hexagon's identifiers, from zoom 12", () => {
    const part = roversLayer([rover({ orientation: "northwest", color: "blue" })]);
    expect(part.sources).toEqual([
      {
        kind: "image",
        id: "source-rover-3--4",
        url: roverTopdownImage("blue", 150),
        coordinates: refToIconBoundsSquare(-4, 3),
      },
    ]);
    expect(part.layers[0]!.spec).toMatchObject({
      id: "layer-rover-3--4",
      type: "raster",
      source: "source-rover-3--4",
      minzoom: 12,
    });
  });

  it("draws nothing for a rover without a position, and the later of two rovers on one hexagon", () => {
    const part = roversLayer([
      rover({ id: 1, x: undefined }),
      rover({ id: 2, orientation: "east" }),
      rover({ id: 3, orientation: "west" }),
    ]);
    expect(part.sources.map((source) => (source.kind === "image" ? source.url : ""))).toEqual([
      roverTopdownImage("red", 90),
    ]);
  });
});
