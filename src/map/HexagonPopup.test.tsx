import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { HexagonRecord } from "../../common/serverRecords";
import { createClockAnimationFrames } from "../platform/animationFrames";
import { FakeClock } from "../platform/fakes";
import { AnimationFramesContext } from "../widgets/animation";
import { HexagonPopup, remainingHours, remainingTimeText } from "./HexagonPopup";

const NOW_SECONDS = 1_700_000_000.25;
const MINUTE = 60;

describe("the hours a miner has left", () => {
  it.each([
    [90 * MINUTE, "2 hours"],
    [30 * MINUTE, "1 hour"],
    [20 * MINUTE, "0 hour"],
    [-120 * MINUTE, "-2 hour"],
    [60 * 60 * MINUTE, "60 hours"],
  ])("expiring in %i s: %s", (inSeconds, text) => {
    expect(remainingTimeText(remainingHours(NOW_SECONDS + inSeconds, NOW_SECONDS))).toBe(text);
  });
});

function renderPopup(hexagon: HexagonRecord | undefined) {
  const clock = new FakeClock(NOW_SECONDS * 1000);
  return render(
    <AnimationFramesContext.Provider value={createClockAnimationFrames(clock)}>
      <HexagonPopup hexagon={hexagon} close={() => {}} now={() => clock.now()} />
    </AnimationFramesContext.Provider>,
  );
}

describe("HexagonPopup", () => {
  it("tells a miner's resource as received and its remaining time", () => {
    const { container } = renderPopup({
      x: 1,
      y: 2,
      color: "red",
      type_: 2,
      data: { resource: "energy", expires: NOW_SECONDS + 90 * MINUTE },
    });
    expect(screen.getByText(/^Resource: /).textContent).toBe("Resource: energy");
    expect(screen.getByText(/^Remaining time: /).textContent).toBe("Remaining time: 2 hours");
    expect(container.querySelector('[data-resource="energy"] img')).toBeTruthy();
  });

  it("shows an empty frame that can be closed for another built type, and nothing without a hexagon", () => {
    renderPopup({ x: 1, y: 2, color: "red", type_: 5, data: {} });
    expect(screen.queryByText(/^Resource: /)).toBeNull();
    expect(screen.getByRole("button", { name: "Close" })).toBeTruthy();
    const empty = renderPopup(undefined);
    expect(empty.container.innerHTML).toBe("");
  });
});
