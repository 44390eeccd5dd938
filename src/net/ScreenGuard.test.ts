import { describe, expect, it, vi } from "vitest";
import { ScreenGuard } from "./ScreenGuard";

describe("ScreenGuard", () => {
  it("passes calls through while alive, drops them after dispose, and again passes them after activate", () => {
    const guard = new ScreenGuard();
    const callback = vi.fn();
    const guarded = guard.wrap(callback);
    guarded(1);
    guard.dispose();
    guarded(2);
    guard.activate();
    guarded(3);
    expect(callback.mock.calls).toEqual([[1], [3]]);
  });
});
