import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createClockAnimationFrames } from "../platform/animationFrames";
import { FakeClock } from "../platform/fakes";
import { AnimationFramesContext } from "./animation";
import { PopupFrame } from "./PopupFrame";

function renderPopup(close: () => void) {
  const clock = new FakeClock();
  render(
    <AnimationFramesContext.Provider value={createClockAnimationFrames(clock)}>
      <PopupFrame close={close}>
        <span>Resource: coal</span>
      </PopupFrame>
    </AnimationFramesContext.Provider>,
  );
  const box = () => screen.getByText("Resource: coal").parentElement!.parentElement!;
  return { advance: (ms: number) => act(() => clock.advance(ms)), box };
}

describe("PopupFrame", () => {
  it("zooms in over 200 ms when first shown", () => {
    const { advance, box } = renderPopup(() => {});
    expect(box().style.opacity).toBe("0");
    advance(100);
    expect(box().style.transform).toMatch(/scale/);
    advance(100);
    expect(box().style.opacity).toBe("1");
    expect(box().style.transform).toBe("");
  });

  it("the close icon calls close only after the 200 ms zoom-out, the content visible meanwhile", () => {
    const close = vi.fn();
    const { advance } = renderPopup(close);
    advance(200);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    advance(190);
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByText("Resource: coal")).toBeTruthy();
    advance(10);
    expect(close).toHaveBeenCalledOnce();
  });
});
