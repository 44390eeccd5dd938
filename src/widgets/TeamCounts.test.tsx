import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInContext } from "../dashboard/testDashboard";
import { TeamCounts } from "./TeamCounts";

function cells(): Array<string | null> {
  return screen.queryAllByRole("button").map((cell) => cell.getAttribute("aria-label"));
}

describe("TeamCounts", () => {
  it.each([
    {
      name: "largest first, shortened, zero last",
      stats: { red: 0, blue: 1500000, yellow: 1234 },
      shown: ["blue: 1.5M", "yellow: 1.2K", "red: 0"],
    },
    {
      name: "equal counts in the record's order",
      stats: { yellow: 5, red: 5, blue: 9 },
      shown: ["blue: 9", "yellow: 5", "red: 5"],
    },
    { name: "a team without a number left out", stats: { red: 3, blue: "many" }, shown: ["red: 3"] },
    { name: "no stats", stats: undefined, shown: [] },
    { name: "empty stats", stats: {}, shown: [] },
  ])("$name", ({ stats, shown }) => {
    renderInContext(<TeamCounts stats={stats as Record<string, number>} />);
    expect(cells()).toEqual(shown);
  });

  it("shows each count beside a filled hexagon in its team's colour, at the size asked", () => {
    const { container } = renderInContext(<TeamCounts stats={{ yellow: 2500000 }} size="small" />);
    const icon = container.querySelector("svg");
    expect([icon?.getAttribute("fill"), icon?.getAttribute("width")]).toEqual(["yellow", "15"]);
    expect(screen.getByText("2.5M").style.fontSize).toBe("12px");
  });

  it("tells the exact count of a tapped cell in a notice", () => {
    const { platform } = renderInContext(<TeamCounts stats={{ blue: 1500000, red: 0 }} />);
    fireEvent.click(screen.getByRole("button", { name: "blue: 1.5M" }));
    expect(platform.dialogs.toasts.map((toast) => toast.message)).toEqual(["Exact count: 1500000"]);
  });
});
