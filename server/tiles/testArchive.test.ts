import { PMTiles, type RangeResponse, type Source, TileType } from "pmtiles";
import { describe, expect, it } from "vitest";
import { neighbourhoodArchive, tileOf, vectorTiles, writeTileArchive } from "./testArchive";

/** Reads an archive from memory as the map's reader reads one from the server. */
function memorySource(bytes: Buffer): Source {
  return {
    getKey: () => "memory",
    getBytes: async (offset: number, length: number): Promise<RangeResponse> => {
      const part = bytes.subarray(offset, offset + length);
      return { data: part.buffer.slice(part.byteOffset, part.byteOffset + part.length) as ArrayBuffer };
    },
  };
}

describe("the test archive writer", () => {
  it("writes an archive whose header and every tile the map's reader reads back", async () => {
    const center = { lat: 48.8566, lng: 2.3522 };
    const { archive, bounds } = neighbourhoodArchive(center);
    const reader = new PMTiles(memorySource(archive));
    const header = await reader.getHeader();
    expect(header).toMatchObject({ specVersion: 3, tileType: TileType.Mvt, minZoom: 12, maxZoom: 14 });
    expect(header.minLon).toBeCloseTo(bounds.west, 6);
    expect(header.maxLat).toBeCloseTo(bounds.north, 6);

    const { x, y } = tileOf(center.lng, center.lat, 14);
    expect({ x, y }).toEqual({ x: 8299, y: 5636 });
    const tile = await reader.getZxy(14, x, y);
    expect(tile).toBeDefined();
    const bytes = Buffer.from(new Uint8Array(tile!.data));
    // A vector tile names its layers in clear: the road is in this one.
    for (const name of ["earth", "roads", "water", "highway"]) expect(bytes.includes(name)).toBe(true);
    expect(await reader.getZxy(14, x + 50, y)).toBeUndefined();
    expect(header.numTileEntries).toBeGreaterThan(3);
  });

  it("keeps the tiles in id order whatever order they are given in", async () => {
    const layers = { roads: { type: "FeatureCollection" as const, features: [] } };
    const bounds = { west: 2.3, south: 48.8, east: 2.4, north: 48.9 };
    const tiles = vectorTiles(layers, bounds, [13, 12]).reverse();
    const reader = new PMTiles(memorySource(writeTileArchive(tiles, bounds)));
    for (const tile of tiles) {
      const read = await reader.getZxy(tile.z, tile.x, tile.y);
      expect(Buffer.from(new Uint8Array(read!.data)).equals(Buffer.from(tile.data))).toBe(true);
    }
  });
});
