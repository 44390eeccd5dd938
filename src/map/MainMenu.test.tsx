import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { TabRoute } from "../app/routeNames";
import { MainMenu } from "./MainMenu";

describe("MainMenu", () => {
  it("leads with its six icons, top to bottom, to the six tabs", () => {
    const visited: TabRoute[] = [];
    render(<MainMenu navigation={{ navigate: (route) => visited.push(route) }} />);
    const buttons = within(screen.getByRole("navigation", { name: "Main menu" })).getAllByRole("button");
    for (const button of buttons) fireEvent.click(button);
    expect(visited).toEqual(["UserProfile", "Achievements", "Rovers", "Dashboard", "Market", "Settings"]);
  });

  it("gives every icon a pressable square of at least 44 units, on a backdrop, with the icons' drawn size kept", () => {
    render(<MainMenu navigation={{ navigate: () => {} }} />);
    const menu = screen.getByRole("navigation", { name: "Main menu" });
    expect(menu.style.backgroundColor).not.toBe("");
    const buttons = within(menu).getAllByRole("button");
    for (const button of buttons) {
      expect(Number.parseFloat(button.style.width)).toBeGreaterThanOrEqual(44);
      expect(Number.parseFloat(button.style.height)).toBeGreaterThanOrEqual(44);
    }
    const iconSizes = buttons.map((button) => {
      const icon = button.firstElementChild;
      return [icon?.getAttribute("width"), icon?.getAttribute("height")];
    });
    expect(iconSizes).toEqual([
      ["22", "22"],
      ["22", "22"],
      ["24", "20"],
      ["20", "20"],
      ["20", "20"],
      ["24", "24"],
    ]);
  });
});
