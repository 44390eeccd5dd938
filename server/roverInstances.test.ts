import { describe, expect, it } from "vitest";
import type { App } from "./app";
import type { CommandContext } from "./commands/context";
import { type ActionParams, commandRover } from "./commands/rovers";
import { conquerHexagon } from "./commands/territory";
import type { Db } from "./db/database";
import { waitForLocksAtMost } from "./db/locks";
import { insertRover, roverById, roversOfUser } from "./db/rovers";
import { addResource } from "./db/users";
import { moveIntervalMs } from "./game/roverConstants";
import type { Rover } from "./game/roverRules";
import { TEAMS } from "./game/rules";
import { advanceRovers, advanceRoversAround } from "./jobs/roverMovement";
import { commandContext } from "./routes/commandContext";
import { onPostgres } from "./test/database";
import { AT_HOME, storedRover } from "./test/fixtures/rovers";
import { type SignedIn, signIn, twoInstances } from "./test/helper";
import { fieldResourceAt } from "./world/fields";

// Rover commands from two server instances on one PostgreSQL database, as behind a load balancer: commands on
// different rovers in different places run at the same time, while two commands on one rover or one hexagon, and
// two catch-ups of the same moves, still come one after the other. PostgreSQL only (npm run test:postgres).

const START_MS = 1_700_000_000_000;
const INTERVAL = moveIntervalMs("Vorizadiz");
// Paris. Each player's rovers stand on a row of their own, far enough from the others' that no move meets them.
const HOME = { x: 2352, y: -64720 };
const ROW_APART = 20;
const ROUNDS = 6;
/** How long a command here may wait for a lock before PostgreSQL gives it up (55P03): waiting is the fault tested. */
const LOCK_TIMEOUT_MS = 1000;

/** A place on the row from which `length` hexagons east hold no water. */
function dryRow(seed: string, y: number, length = 6): { x: number; y: number } {
  for (let x = HOME.x; ; x++) {
    let dry = true;
    for (let step = 0; step <= length && dry; step++) if (fieldResourceAt(seed, x + step, y) === "water") dry = false;
    if (dry) return { x, y };
  }
}

/** A rover of the player stored outright: a Vorizadiz deployed facing east unless `changes` say otherwise. */
const roverOf = (app: App, player: SignedIn, changes: Partial<Rover>) =>
  insertRover(app.db, storedRover(player.id, { name: "R", energy: 500, ...changes }), START_MS);

/** The commands' context of the instance within the transaction `trx`, which the caller commits. */
const within = (app: App, trx: Db): CommandContext => ({ ...commandContext(app), db: trx, committed: undefined });

/**
 * Runs the work in a transaction of the instance that stays open (its locks held) until `release` is called;
 * `done` resolves once the work has run, `finished` once the transaction has committed.
 */
function holdOpen(app: App, work: (context: CommandContext) => Promise<unknown>) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let markDone = () => {};
  const done = new Promise<void>((resolve) => {
    markDone = resolve;
  });
  const finished = app.db.transaction().execute(async (trx) => {
    await work(within(app, trx));
    markDone();
    await released;
  });
  return { done, release, finished };
}

/** The work in a transaction of the instance that gives up any lock it waits for longer than LOCK_TIMEOUT. */
function impatiently<T>(app: App, work: (context: CommandContext) => Promise<T>): Promise<T> {
  return app.db.transaction().execute(async (trx) => {
    await waitForLocksAtMost(trx, LOCK_TIMEOUT_MS);
    return work(within(app, trx));
  });
}

const act =
  (roverId: number, player: SignedIn, action: string, params: ActionParams = {}) =>
  (context: CommandContext) =>
    commandRover(context, player.id, roverId, action, params);

const postAction = (app: App, player: SignedIn, roverId: number, action_name: string, params: object = {}) =>
  player.on(app).post("rovers/action", { rover_id: roverId, action_name, action_params: params });

describe.runIf(onPostgres())("rover commands from two instances on one database", () => {
  it("run at once for different players' rovers in different places, and one at a time for one player", async () => {
    const clock = { ms: START_MS };
    const [first, second] = await twoInstances(clock);
    const seed = first.config.worldSeed;
    const [ana, bo, cy, di] = await Promise.all(
      ["ana", "bo", "cy", "di"].map((name, i) => signIn(first, name, TEAMS[i % 3], START_MS / 1000)),
    );
    if (!ana || !bo || !cy || !di) throw new Error("four players");
    const row = (n: number) => dryRow(seed, HOME.y + n * ROW_APART);
    const anas = await roverOf(first, ana, row(0));
    const anasOther = await roverOf(first, ana, row(1));
    const bos = await roverOf(first, bo, row(2));
    const bosAtHome = await roverOf(first, bo, { name: "Home", ...AT_HOME });
    // Di's rover has a move due somewhere else: every catch-up of the world would have to wait for it.
    const dis = await roverOf(first, di, { ...row(4), state: "moving", nextStepAt: START_MS - 1 });
    clock.ms = START_MS + 1;

    // Ana's take_territory holds its transaction open: her rover's row and hexagon stay locked.
    const held = holdOpen(first, act(anas, ana, "take_territory"));
    await held.done;
    try {
      const bosCommands: [string, ActionParams][] = [
        ["rotate", { clockwise: 1 }],
        ["take_territory", {}],
        ["start_moving", {}],
        ["stop_moving", {}],
      ];
      for (const [action, params] of bosCommands) {
        const outcome = await impatiently(second, act(bos, bo, action, params));
        expect(outcome.reply.rovers[0]).toMatchObject({ id: bos });
      }
      const deployed = await impatiently(
        second,
        act(bosAtHome, bo, "deploy", { ...row(3), battery_energy: 0, battery_coal: 0, battery_uranium: 0 }),
      );
      expect(deployed.reply.rovers[0]).toMatchObject({ id: bosAtHome, state: "deployed" });
      // A conquest elsewhere, while a move is due elsewhere still.
      await impatiently(second, (context) => conquerHexagon(context, cy.id, row(5)));
      const conquered = await first.db.selectFrom("hexagons").select("user_id").where("y", "=", row(5).y).execute();
      expect(conquered).toEqual([{ user_id: cy.id }]);
      expect(await roverById(first.db, dis)).toMatchObject({ moves: 0, nextStepAt: START_MS - 1 });

      // Ana's other command waits for her first one; so does a conquest of the hexagon her rover takes.
      await expect(impatiently(second, act(anasOther, ana, "rotate", { clockwise: 1 }))).rejects.toMatchObject({
        code: "55P03",
      });
      await expect(impatiently(second, (context) => conquerHexagon(context, cy.id, row(0)))).rejects.toMatchObject({
        code: "55P03",
      });
    } finally {
      held.release();
      await held.finished;
    }
    expect(await roverById(first.db, anas)).toMatchObject({ territoryTaken: 1 });
  });

  it("give one hexagon to exactly one of the rovers deployed on it at once", async () => {
    const clock = { ms: START_MS };
    const instances = await twoInstances(clock);
    const [first] = instances;
    const seed = first.config.worldSeed;
    for (let round = 0; round < ROUNDS; round++) {
      const at = dryRow(seed, HOME.y + round * 2, 0);
      const players = [];
      for (let i = 0; i < 4; i++) {
        const player = await signIn(first, `deployer${round}x${i}`, TEAMS[i % 3], START_MS / 1000);
        players.push({ player, roverId: await roverOf(first, player, AT_HOME), app: instances[i % 2] as App });
      }
      const answers = await Promise.all(
        players.map(({ player, roverId, app }) =>
          postAction(app, player, roverId, "deploy", { ...at, battery_energy: 0, battery_coal: 0, battery_uranium: 0 }),
        ),
      );
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409, 409, 409]);
      for (const answer of answers.filter((refused) => refused.statusCode === 409)) {
        expect(answer.json().error).toBe("Another rover already stands on this hexagon.");
      }
      const there = await first.db
        .selectFrom("rovers")
        .select("id")
        .where("x", "=", at.x)
        .where("y", "=", at.y)
        .execute();
      expect(there).toHaveLength(1);
    }
  });

  it("let exactly one of two rovers splashing one rover at once knock it out", async () => {
    const clock = { ms: START_MS };
    const [first, second] = await twoInstances(clock);
    const seed = first.config.worldSeed;
    for (let round = 0; round < ROUNDS; round++) {
      const [ana, bo, cy] = await Promise.all(
        ["ana", "bo", "cy"].map((name, i) => signIn(first, `${name}${round}`, TEAMS[i], START_MS / 1000)),
      );
      if (!ana || !bo || !cy) throw new Error("three players");
      const west = dryRow(seed, HOME.y + round * 4, 2);
      for (const player of [ana, bo]) await addResource(first.db, player.id, "water", 2);
      const splashers = [
        await roverOf(first, ana, { ...west, model: "WaterSplash", orientation: "east" }),
        await roverOf(first, bo, { x: west.x + 2, y: west.y, model: "WaterSplash", orientation: "west" }),
      ];
      const target = await roverOf(first, cy, { x: west.x + 1, y: west.y });
      const answers = await Promise.all([
        postAction(first, ana, splashers[0] as number, "attack_water"),
        postAction(second, bo, splashers[1] as number, "attack_water"),
      ]);
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
      expect(answers.find((answer) => answer.statusCode === 409)?.json().error).toBe(
        "There is no rover in front of yours to splash.",
      );
      expect(await roverById(first.db, target)).toMatchObject({ state: "home", knockedOut: 1 });
    }
  });

  it("move a rover due into a hexagon before a deployment there decides, whichever instance catches up", async () => {
    const clock = { ms: START_MS };
    const [first, second] = await twoInstances(clock);
    const seed = first.config.worldSeed;
    for (let round = 0; round < ROUNDS; round++) {
      const [di, eve] = await Promise.all(
        ["di", "eve"].map((name) => signIn(first, `${name}${round}`, "red", START_MS / 1000)),
      );
      if (!di || !eve) throw new Error("two players");
      const from = dryRow(seed, HOME.y + round * 4, 2);
      const into = { x: from.x + 1, y: from.y };
      const mover = await roverOf(first, di, { ...from, state: "moving", nextStepAt: clock.ms });
      const deployer = await roverOf(first, eve, AT_HOME);
      clock.ms += 1;
      const [answer] = await Promise.all([
        postAction(round % 2 === 0 ? first : second, eve, deployer, "deploy", {
          ...into,
          battery_energy: 0,
          battery_coal: 0,
          battery_uranium: 0,
        }),
        advanceRovers(round % 2 === 0 ? second.db : first.db, seed, clock.ms),
      ]);
      expect(answer.json().error).toBe("Another rover already stands on this hexagon.");
      expect(await roverById(first.db, mover)).toMatchObject({ ...into, moves: 1 });
    }
  });

  it("answer every command of a storm on a few hexagons from both instances, whatever waits on what", async () => {
    const clock = { ms: START_MS };
    const instances = await twoInstances(clock);
    const [first] = instances;
    const seed = first.config.worldSeed;
    const origin = dryRow(seed, HOME.y, 8);
    const cells = Array.from({ length: 18 }, (_, n) => ({ x: origin.x + (n % 6), y: origin.y + Math.floor(n / 6) }));
    const dry = cells.filter(({ x, y }) => fieldResourceAt(seed, x, y) !== "water");
    const players = [];
    for (let i = 0; i < 6; i++) {
      const player = await signIn(first, `stormer${i}`, TEAMS[i % 3], START_MS / 1000);
      await addResource(first.db, player.id, "energy", 500);
      const moving = { ...(dry[i] as { x: number; y: number }), state: "moving" as const, nextStepAt: START_MS };
      players.push({ player, rovers: [await roverOf(first, player, moving), await roverOf(first, player, AT_HOME)] });
    }
    // A fixed sequence of choices, so that a failure shows again.
    let state = 20_270_103;
    const pick = <T>(items: readonly T[]): T => {
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return items[state % items.length] as T;
    };
    const battery = { battery_energy: 0, battery_coal: 0, battery_uranium: 0 };
    const paramsOf = (action: string): object =>
      action === "deploy" ? { ...pick(dry), ...battery } : action === "rotate" ? { clockwise: pick([0, 1]) } : {};
    const answers: number[] = [];
    for (let round = 0; round < 8; round++) {
      clock.ms += INTERVAL;
      await Promise.all([
        ...players.map(({ player, rovers }, i) => {
          const app = instances[(i + round) % 2] as App;
          const roverId = pick(rovers);
          const action = pick([
            "rotate",
            "start_moving",
            "stop_moving",
            "take_territory",
            "call_home",
            "deploy",
            "point",
          ]);
          const request =
            action === "point"
              ? player.on(app).post("point", { ...pick(dry), type_: 0, data: {} })
              : postAction(app, player, roverId, action, paramsOf(action));
          return request.then((answer) => answers.push(answer.statusCode));
        }),
        advanceRovers((instances[round % 2] as App).db, seed, clock.ms),
        advanceRoversAround((instances[(round + 1) % 2] as App).db, seed, clock.ms, [pick(dry)]),
      ]);
    }
    expect(answers.filter((status) => ![200, 409, 429].includes(status))).toEqual([]);
    expect(answers.filter((status) => status === 200).length).toBeGreaterThan(0);
  });

  it("make each move once when catch-ups of the world and of its hexagons race from both instances", async () => {
    const clock = { ms: START_MS };
    const [first, second] = await twoInstances(clock);
    const seed = first.config.worldSeed;
    const ana = await signIn(first, "ana", "blue", START_MS / 1000);
    // Rovers in pairs on one row, the second following the first, each with five moves due.
    const starts = Array.from({ length: 12 }, (_, n) => dryRow(seed, HOME.y + 2 * n, 7));
    for (const start of starts) {
      await roverOf(first, ana, { x: start.x + 1, y: start.y, state: "moving", nextStepAt: START_MS });
      await roverOf(first, ana, { ...start, state: "moving", nextStepAt: START_MS + 1 });
    }
    clock.ms = START_MS + 4 * INTERVAL + 1;
    const around = (app: App, n: number) => {
      const start = starts[n] as { x: number; y: number };
      return advanceRoversAround(app.db, seed, clock.ms, [{ x: start.x + 3, y: start.y }]);
    };
    await Promise.all([
      advanceRovers(first.db, seed, clock.ms),
      advanceRovers(second.db, seed, clock.ms),
      ...starts.map((_, n) => around(n % 2 === 0 ? first : second, n)),
      ...starts.map((_, n) => around(n % 2 === 0 ? second : first, n)),
    ]);
    const rovers = await roversOfUser(first.db, ana.id);
    expect(rovers.map((rover) => rover.moves)).toEqual(rovers.map(() => 5));
    expect(rovers.map((rover) => rover.x)).toEqual(starts.flatMap((start) => [start.x + 6, start.x + 5]));
  });
});
