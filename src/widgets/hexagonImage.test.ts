import { describe, expect, it } from "vitest";
import { teamHexagonImages } from "../resources";
import { getHexagonImage } from "./hexagonImage";

describe("getHexagonImage", () => {
  it.each(["yellow", "red", "blue"] as const)("gives the %s team's hexagon", (team) => {
    expect(getHexagonImage(team)).toBe(teamHexagonImages[team]);
  });

  it.each(["green", "", "Blue", undefined, null])("gives none for %j", (team) => {
    expect(getHexagonImage(team)).toBeUndefined();
  });
});
