import { describe, expect, it } from "vitest";
import { latLngToRef } from "../../common/grid/index";
import { CityIndex, type CitySource, cityLevel, cityRadius, worldCities } from "./cities";

function source(cityId: number, name: string, lng: number, population: number, lat = 0): CitySource {
  return { cityId, name, country: "XX", featureCode: "PPL", population, loc: { coordinates: [lng, lat] } };
}

describe("city sizes", () => {
  it.each([
    // population, latitude, radius in hexagons: 4 m × √population within 0.5 … 12 km, over 111.32 m × cos(latitude)
    [15_000, 0, 4],
    [1_000_000, 0, 36],
    [2_138_551, 48.85341, 80],
    [50_000_000, 0, 108],
    [300_000, 68.97, 55],
  ])("a city of %i people at latitude %f reaches %i hexagons", (population, lat, radius) => {
    expect(cityRadius(population, lat)).toBe(radius);
  });

  it.each([
    [15_000, 2],
    [99_999, 2],
    [100_000, 1],
    [999_999, 1],
    [1_000_000, 0],
  ])("a city of %i people has level %i", (population, level) => {
    expect(cityLevel(population)).toBe(level);
  });
});

describe("the city of a hexagon", () => {
  // On the equator: Alpha of a million people (36 hexagons), Beta small (4 hexagons) inside Alpha's circle, 20
  // columns east of its centre; Gamma and Delta of equal distance from a hexagon between them, Delta larger.
  const cities = new CityIndex([
    source(1, "Alpha", 10, 1_000_000),
    source(2, "Beta", 10.02, 15_000),
    source(3, "Gamma", 20, 15_000),
    source(4, "Delta", 20.006, 20_000),
    source(5, "Seam", 179.999, 15_000),
  ]);
  const alpha = cities.city("1")!;
  const beta = cities.city("2")!;
  const gamma = cities.city("3")!;
  const seam = cities.city("5")!;

  it("places each city on its centre hexagon with its radius", () => {
    expect(alpha).toMatchObject({ ...refOf(0, 10), radius: 36, level: 0 });
    expect(beta.x - alpha.x).toBe(20);
  });

  it.each([
    ["the centre", "Alpha", 0, 0],
    ["the border along the row", "Alpha", -36, 0],
    ["one past the border along the row", null, -37, 0],
    ["inside the border two rows down", "Alpha", -35, 2],
    ["past the border two rows down", null, -36, 2],
    ["the small city's centre", "Beta", 20, 0],
    ["the small city's border, nearer to it than to the large one's centre", "Beta", 16, 0],
    ["just outside the small city, inside the large one", "Alpha", 15, 0],
    ["past both", null, 37, 0],
  ])("%s belongs to %s", (_, name, dx, dy) => {
    expect(cities.cityOfHexagon(alpha.x + dx, alpha.y + dy)?.name ?? null).toBe(name);
  });

  it("gives a hexagon as far from two cities to the larger", () => {
    const delta = cities.city("4")!;
    expect(delta.x - gamma.x).toBe(6);
    expect(cities.cityOfHexagon(gamma.x + 3, gamma.y)?.name).toBe("Delta");
  });

  it("reaches over the 180th meridian", () => {
    expect(seam.x).toBe(179_999);
    expect(cities.cityOfHexagon(-179_999, seam.y)?.name).toBe("Seam");
    expect(cities.cityOfHexagon(-179_990, seam.y)).toBeNull();
  });

  it("lists the cities near a hexagon nearest first, within the distance and passing the filter", () => {
    const names = (list: { name: string }[]) => list.map((city) => city.name);
    expect(names(cities.citiesNear(alpha.x + 30, alpha.y, 5, 100))).toEqual(["Beta", "Alpha"]);
    expect(names(cities.citiesNear(alpha.x, alpha.y, 1, 100))).toEqual(["Alpha"]);
    expect(names(cities.citiesNear(alpha.x, alpha.y, 5, 100, (city) => city.key !== "1"))).toEqual(["Beta"]);
    expect(names(cities.citiesNear(alpha.x, alpha.y, 5, 3000))).toEqual(["Alpha", "Beta", "Gamma", "Delta"]);
  });
});

describe("the shipped city list", () => {
  const world = worldCities();

  it("holds the world's cities from 15 000 people, keyed by their GeoNames id", () => {
    expect(world.cities.length).toBeGreaterThan(20_000);
    expect(world.cities.every((city) => city.population >= 15_000)).toBe(true);
    expect(world.city("2988507")).toMatchObject({ name: "Paris", country: "FR", level: 0, radius: 80 });
  });

  it("finds Paris around Notre-Dame, and no city in the open Atlantic", () => {
    const notreDame = latLngToRef(48.853, 2.3499);
    expect(world.cityOfHexagon(notreDame.ref_x, notreDame.ref_y)?.name).toBe("Paris");
    const ocean = latLngToRef(35, -40);
    expect(world.cityOfHexagon(ocean.ref_x, ocean.ref_y)).toBeNull();
  });
});

function refOf(lat: number, lng: number) {
  const { ref_x, ref_y } = latLngToRef(lat, lng);
  return { x: ref_x, y: ref_y };
}
