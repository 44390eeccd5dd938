import { renderHook } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { useScreenGuard } from "./useScreenGuard";

describe("useScreenGuard", () => {
  it("is alive while mounted, also under the double effects of strict mode, and disposed on unmount", () => {
    const { result, unmount } = renderHook(() => useScreenGuard(), { wrapper: StrictMode });
    expect(result.current.isAlive).toBe(true);
    unmount();
    expect(result.current.isAlive).toBe(false);
  });
});
