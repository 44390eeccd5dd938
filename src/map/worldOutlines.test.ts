import { describe, expect, it } from "vitest";
import { flatPolygon, flatRing, unwrapLine } from "./worldOutlines";

describe("outlines made flat for the map", () => {
  it("takes a line across the 180° meridian the short way, past 180", () => {
    expect(
      unwrapLine([
        [178, 60],
        [-179, 61],
        [-176, 62],
        [179, 63],
      ]),
    ).toEqual([
      [178, 60],
      [181, 61],
      [184, 62],
      [179, 63],
    ]);
  });

  it("leaves a ring that does not cross the meridian as it is", () => {
    const ring = [
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 0],
    ];
    expect(flatRing(ring)).toEqual(ring);
  });

  it("closes a ring round the south pole along the pole", () => {
    const ring = [
      [-180, -70],
      [-60, -72],
      [60, -71],
      [179, -70],
      [-180, -70],
    ];
    const flat = flatRing(ring);
    expect(flat.slice(-3)).toEqual([
      [180, -90],
      [-180, -90],
      [-180, -70],
    ]);
    expect(flat.every((point, i) => i === 0 || Math.abs(point[0]! - flat[i - 1]![0]!) <= 360)).toBe(true);
  });

  it("leaves out a ring along the pole itself, so the coast round the pole is the outline", () => {
    const pole = [
      [-180, -89.999],
      [0, -89.999],
      [179, -89.999],
      [-180, -89.999],
    ];
    const coast = [
      [-180, -70],
      [0, -72],
      [179, -70],
      [-180, -70],
    ];
    expect(flatPolygon([pole, coast])).toEqual([flatRing(coast)]);
  });
});
