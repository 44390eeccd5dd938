import { describe, expect, it } from "vitest";
import { FakeClock } from "../platform/fakes";
import { ConquerCooldown, type DrawFunction } from "./ConquerCooldown";

/** A drawFunction whose answer the test gives: success or failure, when it likes. */
function recordingDraw() {
  const calls: Array<{ type: number; onSuccess?: () => void; onError?: (error?: unknown) => void }> = [];
  const draw: DrawFunction = (type, _data, onSuccess, onError) => calls.push({ type, onSuccess, onError });
  return { draw, calls };
}

describe("the conquer cool-down", () => {
  it("server answer after 2 s: waiting until then, cooling for 8000 ms, ready again 10 s after the press", () => {
    const clock = new FakeClock();
    const cooldown = new ConquerCooldown(clock);
    const { draw, calls } = recordingDraw();

    cooldown.drawAndWait(draw);
    expect(calls.map((call) => call.type)).toEqual([0]);
    expect(cooldown.userPaintedRecently).toBe(true);

    clock.advance(2000);
    calls[0]!.onSuccess!();
    clock.advance(7999);
    expect(cooldown.userPaintedRecently).toBe(true);
    clock.advance(1);
    expect(cooldown.userPaintedRecently).toBe(false);
  });

  it("a failure ends the wait at once", () => {
    const cooldown = new ConquerCooldown(new FakeClock());
    const { draw, calls } = recordingDraw();
    cooldown.drawAndWait(draw);
    calls[0]!.onError!(new Error("refused"));
    expect(cooldown.userPaintedRecently).toBe(false);
  });

  it("a second press while waiting or cooling sends nothing", () => {
    const clock = new FakeClock();
    const cooldown = new ConquerCooldown(clock);
    const { draw, calls } = recordingDraw();
    cooldown.drawAndWait(draw);
    cooldown.drawAndWait(draw);
    calls[0]!.onSuccess!();
    clock.advance(4000);
    cooldown.drawAndWait(draw);
    expect(calls).toHaveLength(1);
  });

  it("destroying the toolbar cancels a pending cool-down, and a late answer starts none", () => {
    const clock = new FakeClock();
    const cooldown = new ConquerCooldown(clock);
    const { draw, calls } = recordingDraw();
    cooldown.drawAndWait(draw);
    calls[0]!.onSuccess!();
    expect(clock.pendingCount).toBe(1);
    cooldown.dispose();
    expect(clock.pendingCount).toBe(0);

    const other = new ConquerCooldown(clock);
    other.drawAndWait(draw);
    other.dispose();
    calls[1]!.onSuccess!();
    expect(clock.pendingCount).toBe(0);
  });
});
