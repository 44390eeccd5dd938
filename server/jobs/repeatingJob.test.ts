import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startRepeatingJob } from "./repeatingJob";

describe("startRepeatingJob", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("runs the job at once, then every interval until stopped", () => {
    const job = vi.fn();
    const stop = startRepeatingJob(job, () => {}, 1000);
    expect(job).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(999);
    expect(job).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(job).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(3000);
    expect(job).toHaveBeenCalledTimes(5);

    stop();
    vi.advanceTimersByTime(10_000);
    expect(job).toHaveBeenCalledTimes(5);
  });

  it("hands a failed run to onError and still runs the next one", () => {
    const failure = new Error("the database is locked");
    const job = vi.fn(() => {
      throw failure;
    });
    const onError = vi.fn();
    const stop = startRepeatingJob(job, onError, 1000);
    expect(onError).toHaveBeenCalledWith(failure);

    vi.advanceTimersByTime(1000);
    expect(job).toHaveBeenCalledTimes(2);
    expect(onError).toHaveBeenCalledTimes(2);
    stop();
  });
});
