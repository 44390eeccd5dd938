import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ICON_PATHS, Icon } from "./icons";

describe("Icon", () => {
  it("has a picture for every glyph name the screens use", () => {
    const used = [
      "hexagon",
      "hexagon-outline",
      "hexagon-multiple",
      "help-box",
      "squared-cross",
      "my-location",
      "md-settings",
      "user",
      "check-square",
      "bar-graph",
      "shopping-cart",
      "md-close-circle",
      "city-variant",
      "md-switch",
      "md-trash",
      "minus",
      "plus",
      "timer",
      "deleteusergroup",
      "coins",
      "earth",
      "chat-bubble-outline",
      "arrow-top-right",
      "rotate-left",
      "rotate-right",
      "water",
      "controller-play",
      "controller-stop",
      "arrow-bottom-right",
    ];
    for (const name of used) expect(ICON_PATHS[name as keyof typeof ICON_PATHS], name).toMatch(/^M/);
  });

  it("is named for assistive technology when labelled, and hidden from it otherwise", () => {
    const { container } = render(
      <>
        <Icon name="help-box" label="Help" size={30} color="#00dd00" />
        <Icon name="hexagon" />
      </>,
    );
    const labelled = screen.getByRole("img", { name: "Help" });
    expect(labelled.getAttribute("width")).toBe("30");
    expect(labelled.getAttribute("fill")).toBe("#00dd00");
    const decorative = container.querySelectorAll("svg")[1];
    expect(decorative?.getAttribute("aria-hidden")).toBe("true");
    expect(screen.getAllByRole("img")).toHaveLength(1);
  });
});
