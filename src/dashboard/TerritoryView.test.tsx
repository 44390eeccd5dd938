import { fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Leader, Plots } from "./dashboardData";
import { HIGHLIGHTED_LEADER_BORDER, LEADER_BORDER } from "./LeaderEntry";
import { FEW_LEADERS_HINT, TerritoryView, type TerritoryViewProps } from "./TerritoryView";
import { renderInContext } from "./testDashboard";

function leader(id: number, username: string): Leader {
  return { user: { id, username, team: "blue", picture: "" }, count: 100 - id };
}

// The signed-in player of renderInContext has the id 7.
const LEADERS = [leader(1, "bo"), leader(7, "ana"), leader(9, "cy"), leader(11, "di")];
const PLOTS: Plots = {
  all: {
    blue: [
      [0, 10],
      [100, 30],
    ],
    red: [[50, 20]],
    yellow: [],
  },
  oneweek: {
    blue: [
      [90, 40],
      [100, 50],
    ],
    red: [[92, 50]],
    yellow: [],
  },
};

function renderView(props: Partial<Omit<TerritoryViewProps, "user">> = {}) {
  return renderInContext(({ user }) => (
    <TerritoryView stats={{ blue: 3, red: 2 }} plots={PLOTS} leaders={LEADERS} user={user} {...props} />
  ));
}

function lines(container: HTMLElement): Array<[string | null, string | null]> {
  return [...container.querySelectorAll("polyline")].map((each) => [
    each.getAttribute("stroke"),
    each.getAttribute("points"),
  ]);
}

describe("TerritoryView", () => {
  // The chart takes 0.9 of the window's width: in a window 400 wide its lines end at X = 350.
  const root = document.documentElement;
  beforeEach(() => Object.defineProperty(root, "clientWidth", { configurable: true, value: 400 }));
  afterEach(() => Reflect.deleteProperty(root, "clientWidth"));

  it("lists the leaders with their rank and territory, the signed-in player's row in light grey", () => {
    renderView();
    const rows = screen.getAllByRole("listitem").filter((row) => row.closest("ol"));
    expect(rows.map((row) => row.textContent)).toEqual(["bo991", "ana932", "cy913", "di894"]);
    expect(rows.map((row) => row.style.borderColor)).toEqual([
      LEADER_BORDER,
      HIGHLIGHTED_LEADER_BORDER,
      LEADER_BORDER,
      LEADER_BORDER,
    ]);
  });

  it.each([
    { count: 0, hint: true },
    { count: 3, hint: true },
    { count: 4, hint: false },
  ])("with $count leaders the hint shows: $hint", ({ count, hint }) => {
    renderView({ leaders: LEADERS.slice(0, count) });
    expect(screen.queryByText(FEW_LEADERS_HINT) !== null).toBe(hint);
  });

  it("rescales the chart to the points of the period chosen", () => {
    const { container } = renderView();
    expect(lines(container)).toEqual([
      ["blue", "0 150 350 10"],
      ["red", "175 80"],
      ["yellow", ""],
    ]);
    const pressed = () => screen.getAllByRole("button", { pressed: true }).map((button) => button.textContent);
    expect(pressed()).toEqual(["ALL TIME"]);

    fireEvent.click(screen.getByRole("button", { name: "1 WEEK" }));
    expect(lines(container)).toEqual([
      ["blue", "0 150 350 10"],
      ["red", "70 10"],
      ["yellow", ""],
    ]);
    expect(pressed()).toEqual(["1 WEEK"]);

    // A period the answer lacks leaves the axes alone.
    fireEvent.click(screen.getByRole("button", { name: "1 MONTH" }));
    expect(lines(container)).toEqual([]);
  });

  it.each([{ stats: null }, { plots: null }, { leaders: null }])("draws nothing with %o", (props) => {
    const { container } = renderView(props);
    expect(container.childNodes).toHaveLength(0);
  });
});
