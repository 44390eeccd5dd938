import { spawn } from "node:child_process";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { describe, expect, it } from "vitest";
import type { App } from "./app";
import { saveHexagon } from "./db/hexagons";
import { leaseOf } from "./db/leases";
import { standingsAndRecount } from "./db/standingsAudit";
import { resourceCounts } from "./db/users";
import { STARTING_COINS, TEAMS, type Team } from "./game/rules";
import { CONQUEST_REWARD, MINER_COST, MINER_YIELD_PERIOD_HOURS } from "./game/territoryRules";
import { startServerJobs } from "./jobs/serverJobs";
import { onPostgres, openTestDatabase } from "./test/database";
import { minerHexagon, plainHexagon } from "./test/fixtures/hexagons";
import { createTestPlayer } from "./test/fixtures/players";
import { type SignedIn, signIn, twoInstances } from "./test/helper";
import { worldCities } from "./world/cities";

// Two server instances on one PostgreSQL database, as behind a load balancer, driven at once: whatever the
// interleaving, each command's outcome is the one a single process would give. SQLite runs one instance per
// database, so these run on PostgreSQL only (npm run test:postgres).

const V = "version=1.0.0";
const START_MS = 1_700_000_000_000;
// Paris, where the hexagons count for a city's standings too.
const HOME = { x: 2352, y: -64720 };
const ROUNDS = 8;
/** A short lease, so that the test of a dying holder does not wait the server's 30 s. */
const LEASE_MS = 2000;

/** A map command of the player, sent to one instance or the other. */
const post = (app: App, player: SignedIn, body: object) => player.on(app).post("point", body);

const coinsOf = async (app: App, id: number) =>
  (await app.db.selectFrom("users").select("coins").where("id", "=", id).executeTakeFirstOrThrow()).coins;

describe.runIf(onPostgres())("two instances on one database", () => {
  it("let exactly one of many players racing for one hexagon win it, whichever instance each asks", async () => {
    const clock = { ms: START_MS };
    const instances = await twoInstances(clock);
    const [first] = instances;
    for (let round = 0; round < ROUNDS; round++) {
      const at = { x: HOME.x + round, y: HOME.y };
      const players = [];
      for (let i = 0; i < 6; i++) {
        const team: Team = TEAMS[i % 3]!;
        players.push({ ...(await signIn(first, `racer${round}x${i}`, team)), app: instances[i % 2]! });
      }
      const answers = await Promise.all(
        players.map((player) => post(player.app, player, { ...at, type_: 0, data: {} })),
      );
      const winners = players.filter((_, i) => answers[i]!.statusCode === 200);
      expect(winners).toHaveLength(1);
      expect(answers.filter((answer) => answer.statusCode === 409)).toHaveLength(players.length - 1);
      const hexagons = await first.db.selectFrom("hexagons").select(["user_id"]).where("x", "=", at.x).execute();
      expect(hexagons).toEqual([{ user_id: winners[0]!.id }]);
      for (const player of players) {
        expect(await coinsOf(first, player.id)).toBe(STARTING_COINS + (player === winners[0] ? CONQUEST_REWARD : 0));
      }
    }
    const { stored, recount } = await standingsAndRecount(first.db);
    expect(stored).toEqual(recount);
  });

  it("let a player with the coins for one miner build one, never two, from two instances at once", async () => {
    const clock = { ms: START_MS };
    const [first, second] = await twoInstances(clock);
    for (let round = 0; round < ROUNDS; round++) {
      const player = await signIn(first, `builder${round}`, "blue");
      await first.db.updateTable("users").set({ coins: MINER_COST }).where("id", "=", player.id).execute();
      const places = [0, 1].map((dx) => ({ x: HOME.x + 2 * dx, y: HOME.y + 2 * round }));
      for (const place of places) {
        await saveHexagon(
          first.db,
          first.cities,
          plainHexagon({ ...place, userId: player.id, conqueredAt: START_MS / 1000 }),
        );
      }
      const answers = await Promise.all([
        post(first, player, { ...places[0]!, type_: 2, data: {} }),
        post(second, player, { ...places[1]!, type_: 2, data: {} }),
      ]);
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
      const refused = answers.find((answer) => answer.statusCode === 409)!;
      expect(refused.json().error).toBe(`A miner costs ${MINER_COST} Zavuzedar; you have 0.`);
      expect(await coinsOf(first, player.id)).toBe(0);
      const miners = await first.db
        .selectFrom("hexagons")
        .select("x")
        .where("user_id", "=", player.id)
        .where("type_", "=", 2)
        .execute();
      expect(miners).toHaveLength(1);
    }
  });

  it("give one user name to exactly one of two sign-ups at once", async () => {
    const clock = { ms: START_MS };
    const [first, second] = await twoInstances(clock);
    for (let round = 0; round < ROUNDS; round++) {
      const signUp = (app: App, email: string) =>
        app.inject({
          method: "POST",
          url: `/api/v2/user/register?${V}`,
          payload: { username: `Name${round}`, email, password: "secret-one", team: "red" },
          // Each sign-up from an address of its own: the per-address limit is not what is tested here.
          remoteAddress: `10.0.${round}.${email.length}`,
        });
      const answers = await Promise.all([
        signUp(first, `a${round}@example.org`),
        signUp(second, `bb${round}@example.org`),
      ]);
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
      expect(answers.find((answer) => answer.statusCode === 409)!.json().error).toMatch(/user name is already taken/);
      const users = await first.db
        .selectFrom("users")
        .select("username")
        .where("username", "=", `Name${round}`)
        .execute();
      expect(users).toHaveLength(1);
    }
  });

  it("keep the standings equal to a count of the map under conquests and miners from both at once", async () => {
    const clock = { ms: START_MS };
    const instances = await twoInstances(clock);
    const [first] = instances;
    const players = [];
    for (let i = 0; i < 9; i++) players.push(await signIn(first, `player${i}`, TEAMS[i % 3]!));
    // Nine players, each conquering and building on a small patch that all share, through both instances.
    for (let step = 0; step < 6; step++) {
      clock.ms += 3_600_000;
      await Promise.all(
        players.flatMap((player, i) => [
          post(instances[i % 2]!, player, {
            x: HOME.x + ((i + step) % 4),
            y: HOME.y,
            type_: 0,
            data: {},
          }),
          post(instances[(i + 1) % 2]!, player, { x: HOME.x + (i % 4), y: HOME.y, type_: 2, data: {} }),
        ]),
      );
    }
    const { stored, recount } = await standingsAndRecount(first.db);
    expect(stored).toEqual(recount);
    const held = await first.db.selectFrom("hexagons").select("x").execute();
    expect(held.length).toBeGreaterThan(0);
  });
});

describe.runIf(onPostgres())("a job lease whose holder dies", () => {
  it("passes to another instance when it lapses, and no period is paid twice", async (context) => {
    const database = await openTestDatabase();
    context.onTestFinished(() => database.close());
    const { db } = database;
    const nowSeconds = () => Math.floor(Date.now() / 1000);
    const period = MINER_YIELD_PERIOD_HOURS * 3600;
    const ana = await createTestPlayer(db, { username: "ana", team: "red" });
    // Built two and a half periods ago: two units each are owed.
    const miner = (x: number, builtAt: number) =>
      minerHexagon(builtAt, { x, y: HOME.y, team: "red", userId: ana.id, resource: "coal" });
    await saveHexagon(db, worldCities(), miner(HOME.x, nowSeconds() - 2.5 * period));
    await saveHexagon(db, worldCities(), miner(HOME.x + 1, nowSeconds() - 2.5 * period));

    const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "test/leaseHolder.ts")], {
      env: { ...process.env, LEASE_SCHEMA: database.schema, LEASE_MS: String(LEASE_MS), LEASE_HOLDER: "child" },
      stdio: ["ignore", "ignore", "inherit"],
    });
    const exited = new Promise((resolve) => child.once("exit", resolve));
    context.onTestFinished(async () => {
      child.kill("SIGKILL");
      await exited;
    });
    await waitFor(async () => (await leaseOf(db, "standings-snapshots"))?.holder === "child");
    await waitFor(async () => (await resourceCounts(db, ana.id)).coal === 4);

    child.kill("SIGKILL");
    await exited;
    const killedAt = Date.now();
    const lapse = (await leaseOf(db, "miner-yields"))!.expiresAtMs;
    // Owed one unit since the holder died: the instance that takes over must pay it, and only it.
    await saveHexagon(db, worldCities(), miner(HOME.x + 2, nowSeconds() - 1.5 * period));

    const stop = startServerJobs(db, { holder: "parent", leaseMs: LEASE_MS, onError: (error) => console.error(error) });
    context.onTestFinished(stop);
    await waitFor(async () => (await leaseOf(db, "miner-yields"))?.holder === "parent");
    const takenOverAt = Date.now();
    await waitFor(async () => (await leaseOf(db, "standings-snapshots"))?.holder === "parent");

    expect(takenOverAt - killedAt).toBeLessThanOrEqual(LEASE_MS + 500);
    expect(takenOverAt).toBeGreaterThanOrEqual(lapse - 50);
    // Each claim ran its job in the same transaction: what the new holder paid is committed.
    expect((await resourceCounts(db, ana.id)).coal).toBe(5);
    const snapshots = await db.selectFrom("standings_snapshots").select("at").where("scope", "=", "world").execute();
    expect(snapshots).toHaveLength(1);
  }, 30_000);
});

/** Polls until `condition` holds, every 50 ms for up to 10 s. */
async function waitFor(condition: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error("The condition did not come true within 10 s.");
    await sleep(50);
  }
}
