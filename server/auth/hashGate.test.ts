import { describe, expect, it } from "vitest";
import { Refusal } from "../envelope";
import { HASHING_BUSY, HashGate } from "./hashGate";

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe("HashGate", () => {
  it("runs a bounded number at once, lets a few wait in order, and refuses the rest at once", async () => {
    const gate = new HashGate(2, 1);
    const started: number[] = [];
    const gates = [deferred(), deferred(), deferred()];
    const runs = gates.map((gateOf, i) =>
      gate.run(async () => {
        started.push(i);
        await gateOf.promise;
        return i;
      }),
    );
    const refused = gate.run(async () => "never");
    await expect(refused).rejects.toBeInstanceOf(Refusal);
    await expect(refused).rejects.toMatchObject({ message: HASHING_BUSY, status: 503 });
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    gates[0]!.resolve();
    expect(await runs[0]).toBe(0);
    expect(started).toEqual([0, 1, 2]);
    gates[1]!.resolve();
    gates[2]!.resolve();
    expect(await Promise.all(runs)).toEqual([0, 1, 2]);
    // All turns are free again.
    expect(
      await Promise.all([gate.run(async () => "a"), gate.run(async () => "b"), gate.run(async () => "c")]),
    ).toEqual(["a", "b", "c"]);
  });

  it("frees its turn when a hash fails", async () => {
    const gate = new HashGate(1, 0);
    await expect(gate.run(async () => Promise.reject(new Error("out of memory")))).rejects.toThrow("out of memory");
    expect(await gate.run(async () => 1)).toBe(1);
  });
});
