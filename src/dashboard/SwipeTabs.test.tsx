import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { SwipeTabs } from "./SwipeTabs";

function renderTabs(onPress = () => {}) {
  const tabs = ["Lyon", "World", "Cities"].map((label) => ({
    key: label,
    label,
    fallbackLabel: label,
    body: (
      <button type="button" onClick={onPress}>
        {`${label} body`}
      </button>
    ),
  }));
  return render(<SwipeTabs tabs={tabs} />);
}

function selected(): string[] {
  return screen.getAllByRole("tab", { selected: true }).map((tab) => tab.textContent ?? "");
}

/** Drags across the bodies (width 0 here, so the smallest swipe counts) from x = 200. */
function drag(dx: number, dy = 0, target: Element = screen.getAllByRole("tabpanel", { hidden: true })[0]!) {
  const at = { pointerId: 1, isPrimary: true };
  fireEvent.pointerDown(target, { ...at, clientX: 200, clientY: 300 });
  fireEvent.pointerMove(target, { ...at, clientX: 200 + dx / 2, clientY: 300 + dy / 2 });
  fireEvent.pointerMove(target, { ...at, clientX: 200 + dx, clientY: 300 + dy });
  fireEvent.pointerUp(target, { ...at, clientX: 200 + dx, clientY: 300 + dy });
  fireEvent.click(target, { detail: 1 });
}

describe("SwipeTabs", () => {
  it("builds every body at once and shows the first; the others are hidden from the reader", () => {
    renderTabs();
    expect(screen.getAllByRole("tabpanel", { hidden: true })).toHaveLength(3);
    expect(screen.getAllByRole("tabpanel").map((panel) => panel.textContent)).toEqual(["Lyon body"]);
    expect(selected()).toEqual(["Lyon"]);
  });

  it("shows the tab whose label is tapped", () => {
    renderTabs();
    fireEvent.click(screen.getByRole("tab", { name: "Cities" }));
    expect(selected()).toEqual(["Cities"]);
    expect(screen.getByRole("tabpanel").textContent).toBe("Cities body");
  });

  it("moves along the bar with the arrow keys, Home and End, taking the focus along", () => {
    renderTabs();
    const bar = screen.getByRole("tablist");
    const steps = ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowLeft", "Home", "End"].map((key) => {
      fireEvent.keyDown(bar, { key });
      return [selected()[0], document.activeElement?.textContent];
    });
    expect(steps).toEqual([
      ["World", "World"],
      ["Cities", "Cities"],
      ["Lyon", "Lyon"],
      ["Cities", "Cities"],
      ["Lyon", "Lyon"],
      ["Cities", "Cities"],
    ]);
  });

  it("turns to the next or the previous tab on a swipe across, and stays at the ends", () => {
    renderTabs();
    const after = [-120, -120, -120, 120, 20, 120, 120].map((dx) => {
      drag(dx);
      return selected()[0];
    });
    expect(after).toEqual(["World", "Cities", "Cities", "World", "World", "Lyon", "Lyon"]);
  });

  it("leaves a drag along the page to scrolling, and a swipe that ends on a button does not press it", () => {
    const onPress = vi.fn();
    renderTabs(onPress);
    const button = screen.getByRole("button", { name: "Lyon body" });
    drag(10, -150, button);
    expect(selected()).toEqual(["Lyon"]);
    expect(onPress).toHaveBeenCalledTimes(1);

    drag(-120, 0, button);
    expect(selected()).toEqual(["World"]);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
