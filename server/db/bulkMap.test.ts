import { describe, expect, it } from "vitest";
import { testDb } from "../test/helper";
import { countRows, firstUserId, type HexagonRow, insertActionRows, insertHexagonRows } from "./bulkMap";
import { hexagonAt } from "./hexagons";
import { insertUser } from "./users";

const NOW = 1_700_000_000;

/** A square of plain territory, `side` hexagons each way, more than one statement's worth when large. */
function square(side: number, team: HexagonRow["team"], userId: number): HexagonRow[] {
  const rows: HexagonRow[] = [];
  for (let n = 0; n < side * side; n++) {
    rows.push({ x: n % side, y: Math.floor(n / side), team, user_id: userId, type_: 0, conquered_at: NOW });
  }
  return rows;
}

describe("bulk map writes", () => {
  it("write rows in several statements, and keep the held hexagons when told to skip them", async () => {
    const db = await testDb();
    expect(await firstUserId(db)).toBeUndefined();
    const alice = await insertUser(db, { username: "Alice", email: null, passwordHash: "!", team: "red", now: NOW });
    await insertUser(db, { username: "Bob", email: null, passwordHash: "!", team: "blue", now: NOW });

    await insertHexagonRows(db, square(60, "red", alice));
    await insertHexagonRows(db, square(70, "blue", alice), { skipExisting: true });
    await insertActionRows(
      db,
      square(80, "red", alice).map(({ x, y }) => ({ team: "red", user_id: alice, kind: "conquest", x, y, at: NOW })),
    );

    expect([await countRows(db, "hexagons"), await countRows(db, "actions"), await countRows(db, "users")]).toEqual([
      70 * 70,
      80 * 80,
      2,
    ]);
    expect([(await hexagonAt(db, 59, 59))?.team, (await hexagonAt(db, 60, 0))?.team]).toEqual(["red", "blue"]);
    expect(await firstUserId(db)).toBe(alice);
  });
});
