// A small PMTiles archive of vector tiles made in a test: a writer of version 3 archives (one root directory,
// gzip-compressed tiles and directory) and the streets of a made-up neighbourhood to put in it.
import { gzipSync } from "node:zlib";
import { geoJSONToTile } from "@maplibre/geojson-vt";
import { fromGeojsonVt } from "@maplibre/vt-pbf";
import type { Feature, FeatureCollection } from "geojson";
import { zxyToTileId } from "pmtiles";

const HEADER_BYTES = 127;
const COMPRESSION_GZIP = 2;
const TILE_TYPE_MVT = 1;
const EXTENT = 4096;

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  /** The tile's vector-tile bytes, uncompressed. */
  data: Uint8Array;
}

export interface ArchiveBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

function varints(values: readonly number[]): Buffer {
  const bytes: number[] = [];
  for (let value of values) {
    while (value >= 0x80) {
      bytes.push((value % 0x80) | 0x80);
      value = Math.floor(value / 0x80);
    }
    bytes.push(value);
  }
  return Buffer.from(bytes);
}

interface Entry {
  tileId: number;
  offset: number;
  length: number;
}

/** The directory: count, then per entry the tile id's step, run length 1, length and offset plus one. */
function directory(entries: readonly Entry[]): Buffer {
  let previous = 0;
  const steps = entries.map((entry) => {
    const step = entry.tileId - previous;
    previous = entry.tileId;
    return step;
  });
  return varints([
    entries.length,
    ...steps,
    ...entries.map(() => 1),
    ...entries.map((entry) => entry.length),
    ...entries.map((entry) => entry.offset + 1),
  ]);
}

/** Degrees as the header stores them: signed 32-bit, ten millionths. */
function writeE7(header: Buffer, degrees: number, at: number): void {
  header.writeInt32LE(Math.round(degrees * 1e7), at);
}

/** A version 3 archive of the tiles: header, root directory, metadata, then the tile data. */
export function writeTileArchive(tiles: readonly ArchiveTile[], bounds: ArchiveBounds, metadata: object = {}): Buffer {
  const sorted = [...tiles].sort((a, b) => zxyToTileId(a.z, a.x, a.y) - zxyToTileId(b.z, b.x, b.y));
  const contents = sorted.map((tile) => gzipSync(tile.data));
  let offset = 0;
  const entries = sorted.map((tile, index) => {
    const length = contents[index]!.length;
    const entry = { tileId: zxyToTileId(tile.z, tile.x, tile.y), offset, length };
    offset += length;
    return entry;
  });
  const root = gzipSync(directory(entries));
  const meta = gzipSync(Buffer.from(JSON.stringify(metadata)));
  const tileData = Buffer.concat(contents);
  const zooms = sorted.map((tile) => tile.z);

  const header = Buffer.alloc(HEADER_BYTES);
  header.write("PMTiles", 0, "latin1");
  header.writeUInt8(3, 7);
  const sections: number[] = [
    HEADER_BYTES, // root directory
    root.length,
    HEADER_BYTES + root.length, // metadata
    meta.length,
    0, // no leaf directories
    0,
    HEADER_BYTES + root.length + meta.length, // tile data
    tileData.length,
    sorted.length, // addressed tiles, tile entries, tile contents
    sorted.length,
    sorted.length,
  ];
  sections.forEach((value, index) => {
    header.writeBigUInt64LE(BigInt(value), 8 + index * 8);
  });
  header.writeUInt8(1, 96); // clustered: tiles in id order
  header.writeUInt8(COMPRESSION_GZIP, 97);
  header.writeUInt8(COMPRESSION_GZIP, 98);
  header.writeUInt8(TILE_TYPE_MVT, 99);
  header.writeUInt8(Math.min(...zooms), 100);
  header.writeUInt8(Math.max(...zooms), 101);
  writeE7(header, bounds.west, 102);
  writeE7(header, bounds.south, 106);
  writeE7(header, bounds.east, 110);
  writeE7(header, bounds.north, 114);
  header.writeUInt8(Math.max(...zooms), 118);
  writeE7(header, (bounds.west + bounds.east) / 2, 119);
  writeE7(header, (bounds.south + bounds.north) / 2, 123);
  return Buffer.concat([header, root, meta, tileData]);
}

/** The tile of a zoom that holds the point, by the Web Mercator tiling the map uses. */
export function tileOf(lng: number, lat: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const latRad = (lat * Math.PI) / 180;
  const x = Math.floor(((lng + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(latRad) + 1 / Math.cos(latRad)) / Math.PI) / 2) * n);
  return { x, y };
}

/** The tiles of the zoom levels covering the bounds, each cut from the layers' features. */
export function vectorTiles(
  layers: Readonly<Record<string, FeatureCollection>>,
  bounds: ArchiveBounds,
  zooms: readonly number[],
): ArchiveTile[] {
  const tiles: ArchiveTile[] = [];
  for (const z of zooms) {
    const low = tileOf(bounds.west, bounds.north, z);
    const high = tileOf(bounds.east, bounds.south, z);
    for (let x = low.x; x <= high.x; x++) {
      for (let y = low.y; y <= high.y; y++) {
        const cut = Object.fromEntries(
          Object.entries(layers).map(([name, data]) => [
            name,
            geoJSONToTile(data, z, x, y, { extent: EXTENT, clip: true, buffer: 64 }),
          ]),
        );
        tiles.push({ z, x, y, data: fromGeojsonVt(cut, { version: 2, extent: EXTENT }) });
      }
    }
  }
  return tiles;
}

export interface Neighbourhood {
  /** The archive's bytes. */
  archive: Buffer;
  bounds: ArchiveBounds;
  /** The road's ends, [longitude, latitude]: a highway from west to east through the centre. */
  road: [[number, number], [number, number]];
  /** The lake's corners, a square north of the road. */
  lake: ArchiveBounds;
}

function collection(...features: Feature[]): FeatureCollection {
  return { type: "FeatureCollection", features };
}

function square({ west, south, east, north }: ArchiveBounds, properties: Record<string, string>): Feature {
  return {
    type: "Feature",
    properties,
    geometry: {
      type: "Polygon",
      coordinates: [
        [
          [west, south],
          [east, south],
          [east, north],
          [west, north],
          [west, south],
        ],
      ],
    },
  };
}

/**
 * Streets round a centre in the layers the street style reads: land over the whole area ("earth"), a highway
 * running west to east through the centre ("roads") and a lake north of it ("water"), in the tiles of zooms 12
 * to 14 (the map draws 14 larger beyond).
 */
export function neighbourhoodArchive(center: { lat: number; lng: number }): Neighbourhood {
  const bounds = {
    west: center.lng - 0.02,
    south: center.lat - 0.012,
    east: center.lng + 0.02,
    north: center.lat + 0.012,
  };
  const road: Neighbourhood["road"] = [
    [center.lng - 0.015, center.lat],
    [center.lng + 0.015, center.lat],
  ];
  const lake = {
    west: center.lng - 0.004,
    south: center.lat + 0.002,
    east: center.lng + 0.004,
    north: center.lat + 0.005,
  };
  const layers = {
    earth: collection(square(bounds, { kind: "earth" })),
    roads: collection({
      type: "Feature",
      properties: { kind: "highway", kind_detail: "motorway" },
      geometry: { type: "LineString", coordinates: road },
    }),
    water: collection(square(lake, { kind: "lake" })),
  };
  const archive = writeTileArchive(vectorTiles(layers, bounds, [12, 13, 14]), bounds, {
    name: "test neighbourhood",
    vector_layers: Object.keys(layers).map((id) => ({ id, fields: {} })),
  });
  return { archive, bounds, road, lake };
}
