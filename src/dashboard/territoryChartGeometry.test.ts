import { describe, expect, it } from "vitest";
import type { PlotPoint } from "../../common/serverRecords";
import { _formatPlotsData, type ChartLine, minMax, pointsToLine } from "./territoryChartGeometry";

function line(points: PlotPoint[], stroke = "blue"): ChartLine {
  return { stroke, points };
}

/** Each line's coordinates on a chart 110 wide, so that the latest time lies at X = 100. */
function drawn(lines: ChartLine[]): string[] {
  const bounds = minMax(lines);
  return bounds ? lines.map((each) => pointsToLine(each.points, bounds, 110)) : [];
}

describe("territory chart scaling", () => {
  it.each([
    {
      name: "earliest time at the left, latest 10 short of the right, smallest count at 150, largest at 10",
      lines: [
        line([
          [1000, 20],
          [1050, 60],
          [1100, 100],
        ]),
      ],
      drawn: ["0 150 50 80 100 10"],
    },
    {
      name: "all lines share one scale",
      lines: [
        line(
          [
            [0, 10],
            [10, 30],
          ],
          "blue",
        ),
        line([[5, 50]], "red"),
      ],
      drawn: ["0 150 100 80", "50 10"],
    },
    {
      name: "the vertical scale starts at the smallest count present, not at zero",
      lines: [
        line([
          [0, 500],
          [1, 1000],
        ]),
      ],
      drawn: ["0 150 100 10"],
    },
    {
      name: "equal counts everywhere lie at y = 150",
      lines: [
        line(
          [
            [0, 7],
            [5, 7],
          ],
          "blue",
        ),
        line([[10, 7]], "red"),
      ],
      drawn: ["0 150 50 150", "100 150"],
    },
    {
      name: "a single point lies in the corner, a polyline that draws nothing",
      lines: [line([[42, 9]])],
      drawn: ["0 150"],
    },
    { name: "no points: nothing to scale", lines: [line([]), line([], "red")], drawn: [] },
  ])("$name", ({ lines, drawn: expected }) => {
    expect(drawn(lines)).toEqual(expected);
  });

  it("draws the period's lines blue, red, yellow; a period without record gives empty lines", () => {
    const plot = { yellow: [[1, 1]] as PlotPoint[], red: [[2, 2]] as PlotPoint[], blue: [] };
    expect(_formatPlotsData(plot).map((each) => [each.stroke, each.points.length])).toEqual([
      ["blue", 0],
      ["red", 1],
      ["yellow", 1],
    ]);
    expect(_formatPlotsData(undefined).every((each) => each.points.length === 0)).toBe(true);
  });
});
