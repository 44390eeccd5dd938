import { describe, expect, it, vi } from "vitest";
import { userLocationMarker } from "./userLocationMarker";

describe("the user-location marker", () => {
  it("is three circles of fixed screen size on the position, pulse first", () => {
    const part = userLocationMarker({ lat: 48.85, lng: 2.35, onPress: () => {} });
    expect(part.sources[0]).toMatchObject({
      id: "userLocation",
      data: { features: [{ geometry: { type: "Point", coordinates: [2.35, 48.85] } }] },
    });
    expect(part.layers.map((layer) => [layer.spec.id, layer.spec.type, layer.spec.paint])).toEqual([
      [
        "userLocationPulse",
        "circle",
        expect.objectContaining({ "circle-color": "white", "circle-opacity": 0.2, "circle-radius": 14 }),
      ],
      [
        "userLocationOuter",
        "circle",
        expect.objectContaining({ "circle-color": "white", "circle-opacity": 0.9, "circle-radius": 9 }),
      ],
      [
        "userLocationInner",
        "circle",
        expect.objectContaining({ "circle-color": "green", "circle-opacity": 1, "circle-radius": 6 }),
      ],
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
