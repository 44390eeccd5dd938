import { describe, expect, it, vi } from "vitest";
import { userLocationMarker } from "./userLocationMarker";

describe("the user-location marker", () => {
  it("is three circles of fixed screen size on the position, pulse first, rings where hexagons are drawn", () => {
    const part = userLocationMarker({ lat: 48.85, lng: 2.35, onPress: () => {} });
    expect(part.sources[0]).toMatchObject({
      id: "userLocation",
      data: { features: [{ geometry: { type: "Point", coordinates: [2.35, 48.85] } }] },
    });
    // Each paint value as the map works it out at a zoom: a step expression on the zoom, or a constant.
    const at = (value: unknown, zoom: number): unknown => {
      if (!Array.isArray(value)) return value;
      const [, , below, from, above] = value as [string, unknown, unknown, number, unknown];
      return zoom < from ? below : above;
    };
    const looks = (zoom: number) =>
      part.layers.map((layer) => {
        const paint = layer.spec.paint as Record<string, unknown>;
        const keys = [
          "circle-color",
          "circle-opacity",
          "circle-radius",
          "circle-stroke-width",
          "circle-stroke-opacity",
        ];
        return [layer.spec.id, layer.spec.type, ...keys.map((key) => at(paint[key], zoom))];
      });
    // Zoomed out: the three discs.
    expect(looks(11.9)).toEqual([
      ["userLocationPulse", "circle", "white", 0.2, 14, 0, 0.2],
      ["userLocationOuter", "circle", "white", 0.9, 9, 0, 0.9],
      ["userLocationInner", "circle", "green", 1, 6, 0, 1],
    ]);
    // Over the hexagons: rings of the same colours around the player's hexagon, nothing filled inside them.
    expect(looks(13.5)).toEqual([
      ["userLocationPulse", "circle", "white", 0, 15, 4, 0.2],
      ["userLocationOuter", "circle", "white", 0, 14, 3, 0.9],
      ["userLocationInner", "circle", "green", 0, 14, 1.5, 1],
    ]);
    expect(part.layers.every((layer) => layer.spec.minzoom === undefined)).toBe(true);
  });

  it("calls its press action without press data, and draws nothing while a coordinate is absent", () => {
    const onPress = vi.fn();
    userLocationMarker({ lat: 1, lng: 2, onPress }).layers[2]!.onPress!({ any: "thing" });
    expect(onPress).toHaveBeenCalledWith();
    expect(userLocationMarker({ lat: 1, lng: undefined, onPress }).layers).toEqual([]);
    expect(userLocationMarker({ lat: null, lng: 2, onPress }).layers).toEqual([]);
  });
});
