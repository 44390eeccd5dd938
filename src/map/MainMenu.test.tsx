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
});
