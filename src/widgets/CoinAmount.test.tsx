import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CoinAmount } from "./CoinAmount";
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

describe("CoinAmount", () => {
  it.each([
    { amount: 20, shortenInt: false, text: "\u00a020" },
    { amount: 999, shortenInt: true, text: "\u00a0999" },
    { amount: 1000, shortenInt: true, text: "\u00a01K" },
    { amount: 1500, shortenInt: true, text: "\u00a02K" },
    { amount: 1500, shortenInt: false, text: "\u00a01500" },
  ])("$amount with shortening $shortenInt reads $text after the glyph", ({ amount, shortenInt, text }) => {
    const { container } = render(<CoinAmount amount={amount} shortenInt={shortenInt} />);
    expect(container.textContent).toBe(text);
  });

  it("draws an outline hexagon of its colour and size, in green at the glyph's size when not told", () => {
    const plain = render(<CoinAmount amount={20} />);
    expect(glyph(plain.container)).toEqual({
      path: ICON_PATHS["hexagon-outline"],
      color: "#00e600",
      size: ["13", "13"],
    });
    expect((plain.container.firstElementChild as HTMLElement).style.color).toBe("#00e600");

    const red = render(<CoinAmount amount={20} color="red" size={20} />);
    expect(glyph(red.container)).toEqual({ path: ICON_PATHS["hexagon-outline"], color: "red", size: ["20", "20"] });
  });

  it("flows inside a sentence", () => {
    const { container } = render(
      <p>
        It will cost you <CoinAmount amount={20} />
      </p>,
    );
    expect(container.textContent).toBe("It will cost you \u00a020");
  });
});
