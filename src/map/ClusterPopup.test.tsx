import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import type { ClusterRecord } from "../../common/serverRecords";
import { createTestUser } from "../net/testFixtures";
import { createFakePlatform } from "../platform/fakes";
import { ICON_PATHS } from "../widgets/icons";
import { ClusterPopup } from "./ClusterPopup";
import { createSettings, renderWithScreenContext } from "./mapRenderFixtures";
import { PointsStore } from "./PointsStore";

function renderPopup(ui: ReactElement) {
  const platform = createFakePlatform();
  const view = renderWithScreenContext(ui, {
    platform,
    user: createTestUser(platform),
    pointsStore: new PointsStore(platform.clock),
    settings: createSettings(platform, false),
  });
  return { ...view, advance: (ms: number) => act(() => platform.clock.advance(ms)) };
}

const LYON: ClusterRecord = { x: 4835, y: -52000, level: 1, stats: { red: 900, blue: 15300, yellow: 0 }, name: "Lyon" };

function countCells(): string[] {
  return within(screen.getByRole("list"))
    .queryAllByRole("button")
    .map((cell) => cell.getAttribute("aria-label") ?? "");
}

describe("ClusterPopup", () => {
  it("shows the city's name in bold and the teams' counts at the small size, largest first", () => {
    const { container } = renderPopup(<ClusterPopup cluster={LYON} close={() => {}} />);
    expect(screen.getByText("Lyon").style.fontWeight).toBe("bold");
    expect(countCells()).toEqual(["blue: 15.3K", "red: 900", "yellow: 0"]);
    expect(within(screen.getByRole("list")).getByText("900").style.fontSize).toBe("12px");
    const city = container.querySelector(`path[d="${ICON_PATHS["city-variant"]}"]`)?.parentElement;
    expect([city?.getAttribute("width"), city?.getAttribute("fill")]).toEqual(["36", "white"]);
  });

  it("shows the name and an empty count line for a cluster with empty stats", () => {
    renderPopup(<ClusterPopup cluster={{ ...LYON, stats: {} }} close={() => {}} />);
    expect(screen.getByText("Lyon")).toBeTruthy();
    expect(countCells()).toEqual([]);
  });

  it("shows nothing without a cluster", () => {
    const { container } = renderPopup(<ClusterPopup cluster={undefined} close={() => {}} />);
    expect(container.innerHTML).toBe("");
  });

  it("closes through its frame's close icon", () => {
    const close = vi.fn();
    const { advance } = renderPopup(<ClusterPopup cluster={LYON} close={close} />);
    advance(200);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    advance(200);
    expect(close).toHaveBeenCalledOnce();
  });
});
