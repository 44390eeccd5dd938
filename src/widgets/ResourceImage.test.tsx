import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ResourceImage } from "./ResourceImage";

describe("ResourceImage", () => {
  it.each([
    { height: 12, width: "14.4px" },
    { height: undefined, width: "30px" },
  ])("height $height makes a box $width wide", ({ height, width }) => {
    const { container } = render(<ResourceImage resource="coal" {...(height ? { height } : {})} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe(width);
    expect(box.querySelector("img")?.getAttribute("alt")).toBe("coal");
    expect(box.querySelector("img")?.style.objectFit).toBe("contain");
  });

  it("keeps an empty box of the same size for a name it has no picture of", () => {
    const { container } = render(<ResourceImage resource="toString" height={10} />);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.querySelector("img")]).toEqual(["12px", "10px", null]);
  });
});
