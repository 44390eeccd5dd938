import { describe, expect, it } from "vitest";
import { losingTeam, teamOrder } from "./teams";

describe("teamOrder", () => {
  it.each([
    { random: 0, order: ["blue", "red", "yellow"] },
    { random: 0.33, order: ["blue", "red", "yellow"] },
    { random: 0.34, order: ["red", "yellow", "blue"] },
    { random: 0.7, order: ["yellow", "blue", "red"] },
    { random: 0.999999, order: ["yellow", "blue", "red"] },
  ])("reads the teams from the start place drawn by $random", ({ random, order }) => {
    expect(teamOrder(() => random)).toEqual(order);
  });
});

describe("losingTeam", () => {
  it.each([
    { stats: { blue: 12, red: 3, yellow: 7 }, team: "red" },
    { stats: { yellow: 5, blue: 5, red: 9 }, team: "yellow" },
    { stats: { blue: 0 }, team: "blue" },
    { stats: {}, team: null },
    { stats: null, team: null },
    { stats: { blue: "many", red: 4 }, team: "red" },
  ])("of $stats is $team", ({ stats, team }) => {
    expect(losingTeam(stats as never)).toBe(team);
  });
});
