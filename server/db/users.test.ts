import { afterEach, describe, expect, it } from "vitest";
import { unlockProgress } from "../game/rules";
import { type Db, IN_MEMORY, openDatabase } from "./connection";
import { runMigrations } from "./migrate";
import { newPlayerRecord } from "./testRecords";
import { addConquests, addResource, deleteUser, findUserById, insertUser, resourceCounts, userRecord } from "./users";

const dbs: Db[] = [];
afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
});

function freshDb(): Db {
  const db = openDatabase(IN_MEMORY);
  runMigrations(db);
  dbs.push(db);
  return db;
}

const NOW_MS = 1_700_000_000_000;

function addPlayer(db: Db): number {
  return insertUser(db, { username: "Alice", email: null, passwordHash: "x", team: "red", now: NOW_MS / 1000 });
}

describe("userRecord", () => {
  it("is the whole record of a new player: starting coins, only energy unlocked", () => {
    const db = freshDb();
    const id = addPlayer(db);
    expect(userRecord(db, id, NOW_MS)).toEqual(
      newPlayerRecord({ id, username: "Alice", team: "red", date_registered: NOW_MS / 1000 }),
    );
  });

  it("unlocks resources by hexagons conquered ever and shows the held counts", () => {
    const db = freshDb();
    const id = addPlayer(db);
    addConquests(db, id, 16);
    addResource(db, id, "coal", 12);
    addResource(db, id, "coal", -2);
    addResource(db, id, "energy", 3);
    const { resources } = userRecord(db, id, NOW_MS);
    expect(resources.water).toEqual({ count: 0, locked: false });
    expect(resources.coal).toEqual({ count: 10, locked: false });
    expect(resources.iron).toEqual({ count: 0, locked: true });
    expect(resources.energy).toEqual({ count: 3 });
    expect(resources._unlocked).toBe(3);
    expect(resources._next).toBe("iron");
    expect(resources._next_in).toBe(14);
  });

  it("has no _next once everything is unlocked", () => {
    const db = freshDb();
    const id = addPlayer(db);
    addConquests(db, id, 500);
    const { resources } = userRecord(db, id, NOW_MS);
    expect(resources._unlocked).toBe(7);
    expect(resources).not.toHaveProperty("_next");
    expect(resources._next_in).toBe(0);
  });

  it("refuses a resource count below zero", () => {
    const db = freshDb();
    const id = addPlayer(db);
    expect(() => addResource(db, id, "iron", -1)).toThrow();
    expect(resourceCounts(db, id).iron).toBe(0);
  });

  it("deleting a player removes their resources", () => {
    const db = freshDb();
    const id = addPlayer(db);
    addResource(db, id, "gold", 4);
    deleteUser(db, id);
    expect(findUserById(db, id)).toBeUndefined();
    expect(db.prepare("SELECT COUNT(*) FROM user_resources").pluck().get()).toBe(0);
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
