import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ResourceQuantity } from "./ResourceQuantity";

describe("ResourceQuantity", () => {
  it("writes the quantity, then the resource's picture at height 12 in a box 18 wide", () => {
    const { container, getByText } = render(<ResourceQuantity quantity={35} resource="iron" />);
    expect(getByText("35")).toBeTruthy();
    const picture = container.querySelector<HTMLElement>("[data-resource='iron']");
    expect(picture?.style.height).toBe("12px");
    expect(picture?.parentElement?.style.width).toBe("18px");
  });
});
