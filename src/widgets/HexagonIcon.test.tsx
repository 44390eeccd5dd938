import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { HexagonIcon } from "./HexagonIcon";
import { ICON_PATHS } from "./icons";

function glyph(container: HTMLElement) {
  const svg = container.querySelector("svg");
  if (!svg) throw new Error("no glyph drawn");
  return {
    path: svg.querySelector("path")?.getAttribute("d"),
    color: svg.getAttribute("fill"),
    size: [svg.getAttribute("width"), svg.getAttribute("height")],
  };
}

describe("HexagonIcon", () => {
  it.each([
    { props: {}, expected: { path: ICON_PATHS["hexagon-outline"], color: "white", size: ["13", "13"] } },
    {
      props: { filled: true, color: "blue", size: 10 },
      expected: { path: ICON_PATHS.hexagon, color: "blue", size: ["10", "10"] },
    },
  ])("with $props", ({ props, expected }) => {
    const { container } = render(<HexagonIcon {...props} />);
    expect(glyph(container)).toEqual(expected);
  });
});
