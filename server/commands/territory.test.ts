import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { saveHexagon } from "../db/hexagons";
import { cityLeaders, worldLeaders } from "../db/leaders";
import { insertRover, roversOfUser } from "../db/rovers";
import { StatementCounter } from "../db/statementCount";
import { resourceCounts, userRecord } from "../db/users";
import type { Team } from "../game/rules";
import { MINER_LIFETIME_HOURS, MINER_WRECK_HOURS, MINER_YIELD_PERIOD_HOURS } from "../game/territoryRules";
import { onPostgres } from "../test/database";
import { minerHexagon } from "../test/fixtures/hexagons";
import { createTestPlayer } from "../test/fixtures/players";
import { storedRover } from "../test/fixtures/rovers";
import { testDb } from "../test/helper";
import { worldCities } from "../world/cities";
import type { CommandContext } from "./context";
import { buildMinerHere, conquerHexagon } from "./territory";

// The territory commands read what they decide on once, send their writes together, and answer the player's record
// from what they read and changed: the record they answer is the one stored, and PostgreSQL gets a handful of
// statements per command, however many tables it writes.

const START_MS = 1_700_000_000_000;
const HOUR_MS = 3_600_000;
// Paris, where a hexagon counts for a city's standings too.
const HOME = { x: 2352, y: -64720 };
const NEXT = { x: 2353, y: -64720 };
/** Statements besides BEGIN and COMMIT (which the counter does not see) of a conquest or a miner on PostgreSQL. */
const STATEMENTS_PER_COMMAND = 4;

async function world() {
  const base = await testDb();
  const counter = new StatementCounter();
  const clock = { ms: START_MS };
  const context: CommandContext = {
    db: base.withPlugin(counter),
    now: () => clock.ms,
    worldSeed: "tessmire",
    cities: worldCities(),
  };
  const player = async (username: string, team: Team) => {
    const { id } = await createTestPlayer(base, { username, team, nowSeconds: START_MS / 1000 });
    return id;
  };
  /**
   * Runs the command an hour on, counting its statements, and checks its answer against the record as stored; with
   * a key of its own where `keyed`.
   */
  const run = async (command: typeof conquerHexagon, playerId: number, at: { x: number; y: number }, keyed = false) => {
    clock.ms += HOUR_MS;
    const commandKey = { playerId, key: randomUUID(), request: "digest" };
    counter.start();
    const { reply } = await command(keyed ? { ...context, commandKey } : context, playerId, at);
    counter.stop();
    expect(reply.user).toEqual(await userRecord(base, playerId, clock.ms));
    return { reply, statements: counter.count };
  };
  return { base, clock, context, player, run };
}

describe("a territory command", () => {
  it.each([
    ["conquers a neutral hexagon", "red", [] as [string, { x: number; y: number }][], conquerHexagon],
    ["takes another team's hexagon from its player", "blue", [["alice", HOME]], conquerHexagon],
    ["builds a miner on own territory", "red", [["carol", HOME]], buildMinerHere],
    ["builds a miner on a teammate's territory", "red", [["alice", HOME]], buildMinerHere],
  ] as const)("%s, answers the record as stored, in a handful of statements", async (_, team, before, command) => {
    const { player, run } = await world();
    const alice = await player("alice", "red");
    const carol = await player("carol", team);
    const players: Record<string, number> = { alice, carol };
    // Each player has played today already: the first play of a day writes once more.
    await run(conquerHexagon, alice, { x: HOME.x - 5, y: HOME.y });
    await run(conquerHexagon, carol, { x: HOME.x + 5, y: HOME.y });
    for (const [name, at] of before) await run(conquerHexagon, players[name]!, at);
    const { statements } = await run(command, carol, command === conquerHexagon && before.length === 0 ? NEXT : HOME);
    if (onPostgres()) expect(statements).toBeLessThanOrEqual(STATEMENTS_PER_COMMAND);
  });

  it.each([
    [
      "conquest",
      conquerHexagon,
      [
        { x: HOME.x - 4, y: HOME.y },
        { x: NEXT.x + 4, y: NEXT.y },
      ],
    ],
    ["miner", buildMinerHere, [HOME, NEXT]],
  ] as const)("with an idempotency key, a %s takes the statements it takes without one", async (_, command, owned) => {
    const { player, run } = await world();
    const alice = await player("alice", "red");
    const carol = await player("carol", "red");
    // Each has played today already (the first play of a day writes once more), and holds where a miner goes.
    await run(conquerHexagon, alice, { x: HOME.x - 5, y: HOME.y });
    await run(conquerHexagon, carol, { x: NEXT.x + 5, y: NEXT.y });
    await run(conquerHexagon, alice, owned[0]);
    await run(conquerHexagon, carol, owned[1]);
    const without = await run(command, alice, HOME);
    const withKey = await run(command, carol, NEXT, true);
    if (onPostgres()) {
      expect(withKey.statements).toBe(without.statements);
      expect(withKey.statements).toBeLessThanOrEqual(STATEMENTS_PER_COMMAND);
    }
  });

  it("takes no more statements while rovers move elsewhere in the world", async () => {
    const { base, player, run } = await world();
    const alice = await player("alice", "red");
    // Played today already, as above: the first play of a day writes once more.
    for (const dx of [-5, 5]) await run(conquerHexagon, alice, { x: HOME.x + dx, y: HOME.y });
    const far = storedRover(alice, { ...HOME, y: HOME.y + 40, state: "moving", nextStepAt: START_MS, energy: 1000 });
    await insertRover(base, far, START_MS);
    const { statements } = await run(conquerHexagon, alice, NEXT);
    if (onPostgres()) expect(statements).toBeLessThanOrEqual(STATEMENTS_PER_COMMAND);
    expect((await roversOfUser(base, alice))[0]).toMatchObject({ moves: 0, nextStepAt: START_MS });
  });

  it("credits the player's own miners' units with the conquest, and answers them", async () => {
    const { base, clock, context, player, run } = await world();
    const alice = await player("alice", "red");
    await saveHexagon(base, context.cities, minerHexagon(START_MS / 1000, { ...HOME, team: "red", userId: alice }));
    clock.ms += 2 * MINER_YIELD_PERIOD_HOURS * HOUR_MS;
    const { reply } = await run(conquerHexagon, alice, NEXT);
    expect(reply.user.resources.energy.count).toBe(2);
  });

  it("credits a worn-out miner's units to its builder when another team takes its hexagon", async () => {
    const { base, clock, context, player, run } = await world();
    const alice = await player("alice", "red");
    const bob = await player("bob", "blue");
    await saveHexagon(base, context.cities, minerHexagon(START_MS / 1000, { ...HOME, team: "red", userId: alice }));
    clock.ms += (MINER_LIFETIME_HOURS + MINER_WRECK_HOURS) * HOUR_MS;
    const { reply } = await run(conquerHexagon, bob, HOME);
    expect(reply.user.stats.total_territory).toBe(1);
    expect((await resourceCounts(base, alice)).energy).toBe(3);
  });

  it("leaves a player whose last hexagon was taken off the leaderboards", async () => {
    const { base, context, player, run } = await world();
    const alice = await player("alice", "red");
    const bob = await player("bob", "blue");
    await run(conquerHexagon, alice, HOME);
    await run(conquerHexagon, bob, HOME);
    const paris = context.cities.cityOfHexagon(HOME.x, HOME.y)!.key;
    for (const leaders of [await worldLeaders(base), await cityLeaders(base, paris)]) {
      expect(leaders.map(({ user, count }) => [user.id, count])).toEqual([[bob, 1]]);
    }
  });
});
