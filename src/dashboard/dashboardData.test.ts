import { describe, expect, it } from "vitest";
import { EMPTY_DASHBOARD, readDashboard } from "./dashboardData";

describe("readDashboard", () => {
  it.each([null, "oops", 42, [], { global: "x", city: [], cities: 3 }])("reads %j as an empty dashboard", (answer) => {
    expect(readDashboard(answer)).toEqual(EMPTY_DASHBOARD);
  });

  it("keeps what it can of a damaged answer", () => {
    const answer = {
      global: {
        stats: { blue: 5, red: "many", green: 3 },
        plots: { all: { blue: [[1, 2], [3], "x", [4, null]], red: "x" }, forever: {} },
        leaders: [{ user: { id: 1, username: "bo" }, count: "lots" }, { count: 3 }, null],
      },
      city: { name: 12, stats: null },
      cities: { hubs: [{ name: "Paris" }, "x"], nearby: "x" },
    };
    expect(readDashboard(answer)).toEqual({
      global: {
        stats: { blue: 5 },
        plots: { all: { blue: [[1, 2]], red: [], yellow: [] } },
        leaders: [{ user: { id: 1, username: "bo", picture: "" }, count: null }],
      },
      city: { name: null, stats: null, plots: null, leaders: null },
      cities: { hubs: [{ id: "", name: "Paris", stats: {} }] },
    });
  });
});
