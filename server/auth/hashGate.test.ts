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

/** A gate whose hashes wait for a release each; `started` lists them by name as they start. */
function gateWithHeldHashes(gate: HashGate) {
  const started: string[] = [];
  const releases = new Map<string, () => void>();
  const run = (source: string, name: string) =>
    gate.run(source, async () => {
      started.push(name);
      const { promise, resolve } = deferred();
      releases.set(name, resolve);
      await promise;
      return name;
    });
  const release = async (name: string) => {
    releases.get(name)!();
    // Let the finished hash hand its turn on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { started, run, release };
}

describe("HashGate", () => {
  it("runs a bounded number at once, lets a few wait in order, and refuses the rest at once", async () => {
    const gate = new HashGate(2, 1, 10);
    const { started, run, release } = gateWithHeldHashes(gate);
    const runs = [run("a", "0"), run("b", "1"), run("c", "2")];
    const refused = gate.run("d", async () => "never");
    await expect(refused).rejects.toBeInstanceOf(Refusal);
    await expect(refused).rejects.toMatchObject({ message: HASHING_BUSY, status: 503 });
    expect(gate.admits("d")).toBe(false);
    await Promise.resolve();
    expect(started).toEqual(["0", "1"]);
    await release("0");
    expect(started).toEqual(["0", "1", "2"]);
    await release("1");
    await release("2");
    expect(await Promise.all(runs)).toEqual(["0", "1", "2"]);
    // All turns are free again.
    expect(
      await Promise.all([
        gate.run("x", async () => "a"),
        gate.run("y", async () => "b"),
        gate.run("z", async () => "c"),
      ]),
    ).toEqual(["a", "b", "c"]);
  });

  it("frees its turn when a hash fails", async () => {
    const gate = new HashGate(1, 0);
    await expect(gate.run("a", async () => Promise.reject(new Error("out of memory")))).rejects.toThrow(
      "out of memory",
    );
    expect(await gate.run("a", async () => 1)).toBe(1);
  });

  it("shares its places between sources: a flood from one keeps its share only", async () => {
    const gate = new HashGate(2, 4, 3);
    const { started, run, release } = gateWithHeldHashes(gate);
    const flood = Array.from({ length: 6 }, (_, i) => run("flood", `f${i}`).catch((error: Refusal) => error.status));
    // Three places at most for one source: the other three are refused at once.
    expect((await Promise.all(flood.slice(3))).every((status) => status === 503)).toBe(true);
    expect(gate.admits("flood")).toBe(false);
    const others = [run("alice", "a"), run("bob", "b"), run("carol", "c")];
    expect(gate.admits("dave")).toBe(true);
    // A full gate: a source that holds nothing takes the newest waiting place of the one that holds most.
    const dave = run("dave", "d");
    expect(await flood[2]).toBe(503);
    // The next turn goes to a source with nothing under way, before the flood's second waiting hash.
    await release("f0");
    expect(started).toEqual(["f0", "f1", "a"]);
    await release("f1");
    expect(started.at(-1)).toBe("b");
    for (const name of ["a", "b", "c", "d"]) await release(name);
    expect(await Promise.all([...others, dave])).toEqual(["a", "b", "c", "d"]);
  });
});
