import { describe, expect, it } from "vitest";
import type { RoverState } from "../game/roverRules";
import type { Resource } from "../game/rules";
import { MINER_LIFETIME_HOURS } from "../game/territoryRules";
import { minerHexagon } from "../test/fixtures/hexagons";
import { createTestPlayer } from "../test/fixtures/players";
import { storedRover } from "../test/fixtures/rovers";
import { testDb } from "../test/helper";
import { worldCities } from "../world/cities";
import { countMinerBuilt, playerCounters } from "./achievements";
import type { Db } from "./database";
import { saveHexagon } from "./hexagons";
import { insertRover } from "./rovers";
import { findUserById } from "./users";

const T = 1_700_000_000;
const HOUR = 3600;
const LIFETIME = MINER_LIFETIME_HOURS * HOUR;

async function setUp() {
  const db = await testDb();
  const ana = await createTestPlayer(db, { username: "ana", nowSeconds: T });
  const countersAt = async (nowSeconds: number) => {
    const user = await findUserById(db, ana.id);
    if (!user) throw new Error("the player is gone");
    return playerCounters(db, user, nowSeconds * 1000);
  };
  return { db, ana, countersAt };
}

/** A miner on the map, built by the player's own hand when `byHand` (a rover's otherwise). */
async function buildMiner(
  db: Db,
  userId: number,
  at: { x: number; builtAt: number; resource: Resource },
  byHand = true,
) {
  await saveHexagon(db, worldCities(), minerHexagon(at.builtAt, { x: at.x, userId, resource: at.resource }));
  if (byHand) await countMinerBuilt(db, userId, { x: at.x, y: 0, builtAt: at.builtAt, resource: at.resource });
}

describe("the achievements' counters", () => {
  it("keep a miner built by hand active for the whole of its working life, whatever is built after it", async () => {
    const { db, ana, countersAt } = await setUp();
    await buildMiner(db, ana.id, { x: 0, builtAt: T, resource: "coal" });
    const lastHour = T + LIFETIME - HOUR;
    await buildMiner(db, ana.id, { x: 1, builtAt: lastHour, resource: "iron" });
    expect([...(await countersAt(lastHour)).activeMinerResources].sort()).toEqual(["coal", "iron"]);
    expect([...(await countersAt(T + LIFETIME)).activeMinerResources]).toEqual(["iron"]);
  });

  it("count as active by hand only the miner the player built there, not one their rover built later on its hexagon", async () => {
    const { db, ana, countersAt } = await setUp();
    await buildMiner(db, ana.id, { x: 0, builtAt: T, resource: "coal" });
    const later = T + LIFETIME + 10 * HOUR;
    await buildMiner(db, ana.id, { x: 0, builtAt: later, resource: "coal" }, false);
    const counters = await countersAt(later);
    expect([counters.activeMiners, counters.minersBuilt]).toEqual([1, 1]);
    expect([...counters.activeMinerResources]).toEqual([]);
    expect([...counters.builtMinerResources]).toEqual(["coal"]);
  });

  it("count as moving only the rovers on their way, not those standing, at home or out of battery", async () => {
    const { db, ana, countersAt } = await setUp();
    const states: RoverState[] = ["home", "deployed", "moving", "battery_dead", "moving"];
    for (const [x, state] of states.entries()) {
      const onMap = state !== "home";
      await insertRover(
        db,
        storedRover(ana.id, {
          state,
          x: onMap ? x : null,
          y: onMap ? 0 : null,
          nextStepAt: state === "moving" ? T * 1000 : null,
        }),
        T * 1000,
      );
    }
    expect((await countersAt(T)).rovers?.moving).toBe(2);
  });
});
