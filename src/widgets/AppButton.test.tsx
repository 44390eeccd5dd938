import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppButton } from "./AppButton";

describe("AppButton", () => {
  it.each([
    { disabled: false, spinning: false, presses: 1, dimPresses: 0, outcome: "runs" },
    { disabled: true, spinning: false, presses: 0, dimPresses: 1, outcome: "tells why it is dim" },
    { disabled: false, spinning: true, presses: 0, dimPresses: 0, outcome: "is ignored" },
    { disabled: true, spinning: true, presses: 0, dimPresses: 0, outcome: "is ignored" },
  ])("disabled $disabled, spinning $spinning: a press $outcome", ({ disabled, spinning, presses, dimPresses }) => {
    const onPress = vi.fn();
    const onDimPress = vi.fn();
    render(
      <AppButton title="Sign in" disabled={disabled} spinning={spinning} onPress={onPress} onDimPress={onDimPress} />,
    );
    const button = screen.getByRole("button", { name: "Sign in" });
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(onDimPress).toHaveBeenCalledTimes(dimPresses);
    expect(button.getAttribute("aria-disabled")).toBe(presses === 0 ? "true" : null);
    expect(button.getAttribute("aria-busy")).toBe(spinning ? "true" : null);
  });

  it("covers itself with a spinner while spinning, keeping its name", () => {
    const { rerender } = render(<AppButton title="OK" />);
    expect(screen.getByRole("button", { name: "OK" }).querySelector("svg")).toBeNull();
    rerender(<AppButton title="OK" spinning />);
    expect(screen.getByRole("button", { name: "OK" }).querySelector("svg")).not.toBeNull();
  });

  it("draws its label in its colour, grey while inactive, and its content at half opacity while inactive", () => {
    const { rerender } = render(<AppButton title="I forgot my password" color="red" />);
    const label = screen.getByText("I forgot my password");
    expect(label.style.color).toBe("red");
    expect(label.style.textTransform).toBe("uppercase");
    rerender(<AppButton title="I forgot my password" color="red" disabled />);
    expect(screen.getByText("I forgot my password").style.color).toBe("#8c8c8c");

    rerender(
      <AppButton aria-label="Conquer" disabled>
        <span>hexagon</span>
      </AppButton>,
    );
    expect(screen.getByText("hexagon").parentElement?.style.opacity).toBe("0.5");
  });
});
