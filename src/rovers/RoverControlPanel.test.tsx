import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { targetCoords } from "../../common/grid";
import type { RoverActionFlags, RoverRecord } from "../../common/serverRecords";
import { RoverControlPanel } from "./RoverControlPanel";
import { RoverStateLabel } from "./RoverStateLabel";
import { renderRoverWidget, roverRecord } from "./testRovers";

const AT = { x: 2352, y: -56110 };
const ALL: RoverActionFlags = {
  rotate: true,
  take_territory: true,
  attack_water: true,
  mine: true,
  start_moving: true,
  stop_moving: true,
};

function renderPanel(rover: RoverRecord | undefined) {
  const onAction = vi.fn();
  const close = vi.fn();
  const view = renderRoverWidget(({ pointsStore }) => (
    <RoverControlPanel rover={rover} onAction={onAction} close={close} pointsStore={pointsStore} />
  ));
  const buttons = () =>
    view.container.querySelector('[aria-label^="Rover "]')
      ? [...view.container.querySelectorAll<HTMLElement>("[data-icon]")].map((icon) => icon.dataset.icon)
      : [];
  const button = (name: string) => screen.getByRole("button", { name });
  const isEnabled = (name: string) => button(name).getAttribute("aria-disabled") === null;
  return { ...view, onAction, close, buttons, button, isEnabled };
}

const deployed = (changes: Partial<RoverRecord> = {}) =>
  roverRecord({ ...AT, state: "deployed", color: "blue", rover_type: "Miner", energy: 500, ...changes });

describe("RoverControlPanel", () => {
  it("shows picture, name and state, and no button line for a rover without actions", () => {
    const { container, buttons } = renderPanel(deployed({ name: "Rex", state: "moving" }));
    expect(screen.getByText("Rex")).toBeTruthy();
    expect(screen.getByText("Moving")).toBeTruthy();
    expect(container.querySelector('[data-rover-image="Miner-blue"] img')).toBeTruthy();
    expect(buttons()).toEqual([]);
  });

  it.each([
    [{ rotate: true }, ["rotate-left", "rotate-right"]],
    [ALL, ["rotate-left", "take-territory", "attack-water", "mine", "start-moving", "stop-moving", "rotate-right"]],
    [{ start_moving: true, attack_water: true }, ["attack-water", "start-moving"]],
    [{ stop_moving: true, rotate: false, fly: true } as RoverActionFlags, ["stop-moving"]],
    [{}, []],
  ])("actions %j give the buttons %j", (actions, expected) => {
    const { buttons } = renderPanel(deployed({ actions }));
    expect(buttons()).toEqual(expected);
  });

  it("sends each action with its parameters, turning counter-clockwise on the left", () => {
    const { button, onAction } = renderPanel(deployed({ actions: ALL }));
    fireEvent.click(button("Turn left"));
    fireEvent.click(button("Turn right"));
    fireEvent.click(button("Attack with water"));
    fireEvent.click(button("Start moving"));
    fireEvent.click(button("Stop moving"));
    fireEvent.click(button("Take territory"));
    expect(onAction.mock.calls).toEqual([
      [11, "rotate", { clockwise: 0 }],
      [11, "rotate", { clockwise: 1 }],
      [11, "attack_water", {}],
      [11, "start_moving", {}],
      [11, "stop_moving", {}],
      [11, "take_territory", {}],
    ]);
  });

  it("enables take territory and mine from the map cache, and ignores presses while disabled", () => {
    const rover = deployed({ actions: ALL, energy: 50 });
    const { isEnabled, button, onAction, context, redraw } = renderPanel(rover);
    expect(isEnabled("Take territory")).toBe(true);
    expect(isEnabled("Build a mine")).toBe(false);
    fireEvent.click(button("Build a mine"));
    expect(onAction).not.toHaveBeenCalled();

    const [tx, ty] = targetCoords("east", AT.y, AT.x);
    context.pointsStore.mergeData(
      [
        { ...AT, color: "blue", type_: 0, data: {} },
        { x: tx, y: ty, color: "blue", type_: 0, data: {} },
      ],
      [],
    );
    redraw();
    expect(isEnabled("Take territory")).toBe(false);
    expect(isEnabled("Build a mine")).toBe(true);
    fireEvent.click(button("Build a mine"));
    expect(onAction).toHaveBeenCalledWith(11, "mine", {});
  });

  it("closes after its zoom-out, and shows nothing without a rover", () => {
    const { button, close, advance } = renderPanel(deployed());
    fireEvent.click(button("Close"));
    expect(close).not.toHaveBeenCalled();
    advance(200);
    expect(close).toHaveBeenCalledTimes(1);
    const empty = renderPanel(undefined);
    expect(empty.container.querySelector('[aria-label^="Rover "]')).toBeNull();
  });
});

describe("RoverStateLabel", () => {
  it.each([
    ["home", "Home", "#ffb3b3"],
    ["deployed", "Stopped", "yellow"],
    ["moving", "Moving", "#00e600"],
    ["battery_dead", "Empty battery", "#ffb3b3"],
    ["upside_down", "upside down", "#cccccc"],
  ])("%s reads %s in %s", (state, label, color) => {
    const { container } = renderRoverWidget(() => <RoverStateLabel state={state} />);
    const text = within(container).getByText(label);
    expect(text.style.color).toBe(color);
    expect(text.style.textTransform).toBe("uppercase");
  });
});
