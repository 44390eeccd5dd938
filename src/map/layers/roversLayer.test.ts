import { describe, expect, it } from "vitest";
import { refToLngLatCenter } from "../../../common/grid";
import type { RoverRecord } from "../../../common/serverRecords";
import { roverTopdownImage } from "../../resources";
import {
  roverPicture,
  roverPictureName,
  roverPictureNameOf,
  roverPictures,
  roversLayer,
  roversToFeatureCollection,
} from "./roversLayer";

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
    expect(roverPictureNameOf(rover({ orientation: "up" as RoverRecord["orientation"] }))).toBeUndefined();
  });

  it("registers each of the eighteen pictures once, under the name its rovers carry", () => {
    expect(new Set(roverPictures.map((picture) => picture.name)).size).toBe(18);
    const name = roverPictureNameOf(rover({ orientation: "northwest", color: "blue" }));
    expect(name).toBe(roverPictureName("blue", 150));
    expect(roverPictures.find((picture) => picture.name === name)?.url).toBe(roverTopdownImage("blue", 150));
  });

  it("draws each rover's picture on its hexagon's centre from one source and symbol layer, from zoom 12", () => {
    const data = roversToFeatureCollection([rover({ orientation: "northwest", color: "blue" })]);
    expect(data.features).toEqual([
      {
        type: "Feature",
        geometry: { type: "Point", coordinates: refToLngLatCenter(-4, 3) },
        properties: { icon: roverPictureName("blue", 150) },
      },
    ]);
    const part = roversLayer(data);
    expect(part.sources).toEqual([{ kind: "geojson", id: "mapRovers", data }]);
    expect(part.layers[0]!.spec).toMatchObject({
      id: "mapRoversSymbol",
      type: "symbol",
      source: "mapRovers",
      minzoom: 12,
    });
  });

  it("draws nothing for a rover without a position or picture, and the later of two rovers on one hexagon", () => {
    const data = roversToFeatureCollection([
      rover({ id: 1, x: undefined }),
      rover({ id: 4, x: 9, color: "green" as RoverRecord["color"] }),
      rover({ id: 2, orientation: "east" }),
      rover({ id: 3, orientation: "west" }),
    ]);
    expect(data.features.map((feature) => feature.properties.icon)).toEqual([roverPictureName("red", 90)]);
  });
});
