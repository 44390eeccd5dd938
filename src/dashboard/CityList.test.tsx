import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CityList } from "./CityList";
import { renderInContext } from "./testDashboard";

describe("CityList", () => {
  it("shows each group under its label and each city with its counts, in the order received", () => {
    const { container } = renderInContext(
      <CityList
        cities={{
          nearby: [
            { id: "2", name: "Villeurbanne", stats: { yellow: 3 } },
            { id: "3", name: "Bron", stats: {} },
          ],
          hubs: [{ id: "1", name: "Paris", stats: { blue: 5, red: 9 } }],
          capitals: [{ id: "4", name: "Rome", stats: { red: 1 } }],
        }}
      />,
    );
    const headings = screen.getAllByRole("heading").map((heading) => [heading.tagName, heading.textContent]);
    expect(headings).toEqual([
      ["H2", "Nearby cities"],
      ["H3", "Villeurbanne"],
      ["H3", "Bron"],
      ["H2", "Hubs"],
      ["H3", "Paris"],
      ["H3", "Rome"],
    ]);
    // The group without a label still opens with its (empty) subtitle's room before its cities.
    const groups = container.querySelectorAll("section");
    expect(groups).toHaveLength(3);
    expect(
      within(groups[1] as HTMLElement)
        .getAllByRole("button")
        .map((cell) => cell.getAttribute("aria-label")),
    ).toEqual(["red: 9", "blue: 5"]);
  });
});
