import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Team } from "../../common/records";
import { hourglassBlack, hourglassGrey, paintPopSound } from "../resources";
import type { DrawFunction } from "./ConquerCooldown";
import { ConquerToolbar, SOUND_LOAD_FAILURE } from "./ConquerToolbar";
import { DIM_REASONS } from "./MapStore";
import { createSettings, renderWithScreenContext } from "./mapRenderFixtures";
import { createMapFixture } from "./mapTestFixtures";

/** A dim button stays pressable (to tell why it is dim), so it is marked, not disabled. */
const isDim = (element: HTMLElement) => element.getAttribute("aria-disabled") === "true";

function setup({
  allowed = [0],
  team = "blue" as Team,
  isSoundOn = true,
  soundFails = false,
  dimReason = (_type: 0 | 2): string | undefined => undefined,
} = {}) {
  const fixture = createMapFixture({ token: "tok", team, coins: 100 });
  const { platform, user, points } = fixture;
  platform.sound.failing = soundFails;
  const settings = createSettings(platform, isSoundOn);
  const draws: Array<{ type: number; soundsBefore: number; onSuccess?: () => void; onError?: () => void }> = [];
  const drawFunction: DrawFunction = (type, _data, onSuccess, onError) =>
    draws.push({ type, soundsBefore: platform.sound.played.length, onSuccess, onError });
  let flights = 0;
  const view = (allowedPointsToDraw: number[]) => (
    <ConquerToolbar
      allowedPointsToDraw={allowedPointsToDraw}
      drawFunction={drawFunction}
      locationButtonPress={() => flights++}
      settings={settings}
      user={user}
      platform={platform}
      dimReason={dimReason}
    />
  );
  const rendered = renderWithScreenContext(view(allowed), { platform, user, pointsStore: points, settings });
  const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
  return {
    ...fixture,
    draws,
    flights: () => flights,
    button,
    rerender: (next: number[]) => rendered.rerender(view(next)),
    unmount: rendered.unmount,
    advance: (ms: number) => act(() => platform.clock.advance(ms)),
  };
}

describe("the conquer toolbar", () => {
  it.each([
    [[2], { conquer: false, miner: true }],
    [[], { conquer: false, miner: false }],
    [[0], { conquer: true, miner: false }],
  ])("allowed %j: conquer enabled %s; the location button always", (allowed, expected) => {
    const { button } = setup({ allowed });
    expect({ conquer: !isDim(button("Conquer")), miner: !isDim(button("Build a miner")) }).toEqual(expected);
    expect(isDim(button("My location"))).toBe(false);
    const picture = button("Conquer").querySelector("img")!;
    expect(picture.style.opacity).toBe(expected.conquer ? "1" : "0.4");
  });

  it("a conquest plays the pop before it is sent, shows the hourglass, and is enabled again 10 s after the press when the server answered at 2 s", () => {
    const { button, draws, platform, advance, rerender } = setup();
    fireEvent.click(button("Conquer"));
    expect(draws).toEqual([expect.objectContaining({ type: 0, soundsBefore: 1 })]);
    expect(platform.sound.played).toEqual([paintPopSound]);
    expect(screen.getByAltText("Wait")).toBeTruthy();
    expect(isDim(button("Conquer"))).toBe(true);

    fireEvent.click(button("Conquer"));
    expect(draws).toHaveLength(1);
    advance(2000);
    act(() => draws[0]!.onSuccess!());
    advance(7999);
    rerender([0]);
    expect(isDim(button("Conquer"))).toBe(true);
    advance(1);
    expect(isDim(button("Conquer"))).toBe(false);
    expect(screen.queryByAltText("Wait")).toBeNull();
  });

  it("with the sound off a conquest plays nothing; a failed one ends the wait at once", () => {
    const { button, draws, platform } = setup({ isSoundOn: false });
    fireEvent.click(button("Conquer"));
    expect(platform.sound.played).toEqual([]);
    act(() => draws[0]!.onError!());
    expect(isDim(button("Conquer"))).toBe(false);
  });

  it("the miner button sends type 2 with no cool-down, the location button flies", () => {
    const { button, draws, flights } = setup({ allowed: [2] });
    fireEvent.click(button("Build a miner"));
    fireEvent.click(button("My location"));
    expect(draws.map((draw) => [draw.type, draw.onSuccess])).toEqual([[2, undefined]]);
    expect(flights()).toBe(1);
    expect(isDim(button("Build a miner"))).toBe(false);
  });

  it.each([
    ["yellow", hourglassBlack],
    ["blue", hourglassGrey],
    ["red", hourglassGrey],
  ] as const)("a %s player sees the hourglass %s", (team, picture) => {
    const { button } = setup({ team });
    fireEvent.click(button("Conquer"));
    expect((screen.getByAltText("Wait") as HTMLImageElement).src).toContain(picture);
  });

  it("writes the diagnostic line when the sound cannot be loaded, and presses still work", () => {
    const { button, draws, platform } = setup({ soundFails: true });
    expect(platform.log.lines[0]).toMatch(new RegExp(`^${SOUND_LOAD_FAILURE} `));
    fireEvent.click(button("Conquer"));
    expect(draws).toHaveLength(1);
  });

  it("destroying the toolbar during the cool-down cancels its timer", () => {
    const { button, draws, platform, unmount } = setup();
    fireEvent.click(button("Conquer"));
    act(() => draws[0]!.onSuccess!());
    const pendingWithCooldown = platform.clock.pendingCount;
    unmount();
    expect(platform.clock.pendingCount).toBeLessThan(pendingWithCooldown);
    expect(platform.clock.pendingDelays()).not.toContain(8000);
  });

  it("a press on a dim button says why it is dim, and nothing is drawn or played", () => {
    const { button, draws, platform } = setup({
      allowed: [],
      dimReason: (type) => (type === 0 ? "Zoom in closer" : "Too few coins"),
    });
    fireEvent.click(button("Conquer"));
    fireEvent.click(button("Build a miner"));
    expect(platform.dialogs.toasts.map((toast) => toast.message)).toEqual(["Zoom in closer", "Too few coins"]);
    expect([draws.length, platform.sound.played.length]).toEqual([0, 0]);
  });

  it("a press on the conquer button during its cool-down names the hourglass; an enabled button says nothing", () => {
    const { button, platform } = setup({ dimReason: () => "never asked" });
    fireEvent.click(button("Conquer"));
    expect(platform.dialogs.toasts).toEqual([]);
    fireEvent.click(button("Conquer"));
    expect(platform.dialogs.toasts.map((toast) => toast.message)).toEqual([DIM_REASONS.cooldown]);
  });
});
