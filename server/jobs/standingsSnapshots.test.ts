import { describe, expect, it } from "vitest";
import { saveHexagon } from "../db/hexagons";
import { plainHexagon } from "../test/fixtures/hexagons";
import { createTestPlayer } from "../test/fixtures/players";
import { testDb } from "../test/helper";
import { worldCities } from "../world/cities";
import { snapshotIfDue } from "./standingsSnapshots";

const NOW_MS = 1_700_000_000_000;
const MINUTE_MS = 60_000;

describe("the standings snapshots", () => {
  it("are taken hourly: the world each time, a city when its figures changed", async () => {
    const db = await testDb();
    const ana = await createTestPlayer(db, { username: "ana", team: "yellow" });
    const paris = worldCities().city("2988507")!;
    const hold = (dx: number, atMs: number) =>
      saveHexagon(
        db,
        worldCities(),
        plainHexagon({
          x: paris.x + dx,
          y: paris.y,
          team: "yellow",
          userId: ana.id,
          conqueredAt: Math.floor(atMs / 1000),
        }),
      );
    const snapshots = () =>
      db
        .selectFrom("standings_snapshots")
        .select(["scope", "at", "blue", "red", "yellow"])
        .orderBy("at")
        .orderBy("scope")
        .execute();

    await hold(0, NOW_MS);
    const taken: boolean[] = [];
    for (const minutes of [0, 30, 60, 61, 125]) taken.push(await snapshotIfDue(db, NOW_MS + minutes * MINUTE_MS));
    await hold(1, NOW_MS + 126 * MINUTE_MS);
    taken.push(await snapshotIfDue(db, NOW_MS + 185 * MINUTE_MS));

    expect(taken).toEqual([true, false, true, false, true, true]);
    const at = (minutes: number) => NOW_MS / 1000 + minutes * 60;
    expect(await snapshots()).toEqual([
      { scope: paris.key, at: at(0), blue: 0, red: 0, yellow: 1 },
      { scope: "world", at: at(0), blue: 0, red: 0, yellow: 1 },
      { scope: "world", at: at(60), blue: 0, red: 0, yellow: 1 },
      { scope: "world", at: at(125), blue: 0, red: 0, yellow: 1 },
      { scope: paris.key, at: at(185), blue: 0, red: 0, yellow: 2 },
      { scope: "world", at: at(185), blue: 0, red: 0, yellow: 2 },
    ]);
  });
});
