import { describe, expect, it } from "vitest";
import { latToY, lngToX, MAX_LATITUDE, xToLng, yToLat } from "./projection";

describe("projection", () => {
  it.each([
    { place: "north-east", lat: 51.5074, lng: 10.25 },
    { place: "north-west", lat: 40.7128, lng: -74.006 },
    { place: "south-east", lat: -33.8688, lng: 151.2093 },
    { place: "south-west", lat: -22.9068, lng: -43.1729 },
    { place: "origin", lat: 0, lng: 0 },
    { place: "date line east", lat: 12.5, lng: 180 },
    { place: "date line west", lat: -12.5, lng: -180 },
  ])("round-trips a position in the $place", ({ lat, lng }) => {
    expect(xToLng(lngToX(lng))).toBe(lng);
    expect(yToLat(latToY(lat))).toBeCloseTo(lat, 10);
  });

  it("keeps x at the longitude in degrees", () => {
    expect(lngToX(13.4)).toBe(13.4);
    expect(lngToX(-120)).toBe(-120);
    expect(xToLng(0.0035)).toBe(0.0035);
  });

  it("grows x toward the east and y toward the south", () => {
    expect(lngToX(10)).toBeGreaterThan(lngToX(-10));
    expect(latToY(45)).toBeLessThan(0);
    expect(latToY(-45)).toBeGreaterThan(0);
    expect(latToY(-45)).toBeGreaterThan(latToY(45));
    expect(latToY(45)).toBeCloseTo(-latToY(-45), 10);
  });

  it("is the Web-Mercator ordinate in degree units", () => {
    // At 45° the Mercator ordinate is ln(tan(67.5°)) radians.
    expect(latToY(45)).toBeCloseTo((-180 / Math.PI) * Math.log(1 + Math.SQRT2), 12);
    expect(latToY(0)).toBeCloseTo(0, 12);
    expect(latToY(MAX_LATITUDE)).toBeCloseTo(-180, 6);
    expect(latToY(-MAX_LATITUDE)).toBeCloseTo(180, 6);
  });

  it.each([85, 84.999, -85, -84.999, 80.1, -80.1])("round-trips latitude %f near the poles", (lat) => {
    expect(yToLat(latToY(lat))).toBeCloseTo(lat, 9);
  });

  it("round-trips the clamping bounds themselves", () => {
    expect(yToLat(latToY(MAX_LATITUDE))).toBeCloseTo(MAX_LATITUDE, 9);
    expect(yToLat(latToY(-MAX_LATITUDE))).toBeCloseTo(-MAX_LATITUDE, 9);
  });

  it.each([85.06, 89, 90, 1000, Number.POSITIVE_INFINITY])("clamps latitude %f to the northern bound", (lat) => {
    expect(latToY(lat)).toBe(latToY(MAX_LATITUDE));
    expect(latToY(-lat)).toBe(latToY(-MAX_LATITUDE));
    expect(yToLat(latToY(lat))).toBeCloseTo(MAX_LATITUDE, 9);
    expect(yToLat(latToY(-lat))).toBeCloseTo(-MAX_LATITUDE, 9);
  });

  it("turns any y into a latitude between the poles", () => {
    expect(yToLat(-1000)).toBeLessThanOrEqual(90);
    expect(yToLat(-1000)).toBeGreaterThan(85);
    expect(yToLat(1000)).toBeGreaterThanOrEqual(-90);
    expect(yToLat(1000)).toBeLessThan(-85);
  });

  it.each([undefined, null, Number.NaN])("treats an absent coordinate (%s) as 0", (absent) => {
    expect(lngToX(absent)).toBe(0);
    expect(xToLng(absent)).toBe(0);
    expect(latToY(absent)).toBe(latToY(0));
    expect(yToLat(absent)).toBe(yToLat(0));
  });
});
