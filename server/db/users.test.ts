import { describe, expect, it } from "vitest";
import { unlockProgress } from "../game/rules";
import { newPlayerRecord } from "../test/fixtures/players";
import { testDb } from "../test/helper";
import type { Db } from "./database";
import { addConquests, addResource, deleteUser, findUserById, insertUser, resourceCounts, userRecord } from "./users";

const NOW_MS = 1_700_000_000_000;

function addPlayer(db: Db): Promise<number> {
  return insertUser(db, { username: "Alice", email: null, passwordHash: "x", team: "red", now: NOW_MS / 1000 });
}

describe("userRecord", () => {
  it("is the whole record of a new player: starting coins, only energy unlocked", async () => {
    const db = await testDb();
    const id = await addPlayer(db);
    expect(await userRecord(db, id, NOW_MS)).toEqual(
      newPlayerRecord({ id, username: "Alice", team: "red", date_registered: NOW_MS / 1000 }),
    );
  });

  it("unlocks resources by hexagons conquered ever and shows the held counts", async () => {
    const db = await testDb();
    const id = await addPlayer(db);
    await addConquests(db, id, 16);
    await addResource(db, id, "coal", 12);
    await addResource(db, id, "coal", -2);
    await addResource(db, id, "energy", 3);
    const { resources } = await userRecord(db, id, NOW_MS);
    expect(resources.water).toEqual({ count: 0, locked: false });
    expect(resources.coal).toEqual({ count: 10, locked: false });
    expect(resources.iron).toEqual({ count: 0, locked: true });
    expect(resources.energy).toEqual({ count: 3 });
    expect(resources._unlocked).toBe(3);
    expect(resources._next).toBe("iron");
    expect(resources._next_in).toBe(14);
  });

  it("has no _next once everything is unlocked", async () => {
    const db = await testDb();
    const id = await addPlayer(db);
    await addConquests(db, id, 500);
    const { resources } = await userRecord(db, id, NOW_MS);
    expect(resources._unlocked).toBe(7);
    expect(resources).not.toHaveProperty("_next");
    expect(resources._next_in).toBe(0);
  });

  it("refuses a resource count below zero", async () => {
    const db = await testDb();
    const id = await addPlayer(db);
    await expect(addResource(db, id, "iron", -1)).rejects.toThrow(/check constraint/i);
    expect((await resourceCounts(db, id)).iron).toBe(0);
  });

  it("deleting a player removes their resources", async () => {
    const db = await testDb();
    const id = await addPlayer(db);
    await addResource(db, id, "gold", 4);
    await deleteUser(db, id);
    expect(await findUserById(db, id)).toBeUndefined();
    expect(await db.selectFrom("user_resources").selectAll().execute()).toEqual([]);
  });
});

describe("unlockProgress", () => {
  it.each([
    [0, 1, "water", 5],
    [4, 1, "water", 1],
    [5, 2, "coal", 10],
    [199, 6, "diamond", 1],
    [200, 7, null, 0],
  ])("after %i conquests: %i unlocked, next %s in %i", (conquered, unlocked, next, nextIn) => {
    const progress = unlockProgress(conquered);
    expect(progress.unlocked.size).toBe(unlocked);
    expect(progress.next).toBe(next);
    expect(progress.nextIn).toBe(nextIn);
  });
});
