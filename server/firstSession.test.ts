import { describe, expect, it } from "vitest";
import { latLngToRef } from "../common/grid/index";
import { ROVER_MODELS } from "./game/roverConstants";
import { MINER_COST } from "./game/territoryRules";
import { build, type SignedIn, signedIn } from "./test/helper";

// A newcomer's first session, played through the API as the client plays it: sign up, conquer a handful of
// hexagons, build the tutorial's miner, claim the tutorial's achievements, then build a Vorizadiz, deploy it with a
// charged battery, send it forward and take territory with it. Nothing is given to the player behind the API's back.

const V = "version=1.0.0";
const START_MS = Date.UTC(2026, 5, 1, 9, 0, 0);
const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;

type Json = Record<string, unknown>;
interface Envelope {
  success: "yes" | "no";
  error?: string;
  result: Json & { user?: PlayerRecord };
}
interface PlayerRecord {
  id: number;
  coins: number;
  achievements: Record<string, unknown>;
  resources: Record<string, { count: number }>;
}

const start = latLngToRef(48.8566, 2.3522);
const along = (step: number) => ({ x: start.ref_x + step, y: start.ref_y });

async function newPlayer() {
  const clock = { ms: START_MS };
  const app = await build({ now: () => clock.ms });
  // Signed up through the API, then signed in with the token it answers.
  let player: SignedIn | undefined;
  const call = async (method: "GET" | "POST", path: string, payload?: object): Promise<Envelope> => {
    const response = !player
      ? await app.inject({ method, url: `/api/v2/${path}?${V}`, payload })
      : method === "GET"
        ? await player.get(path)
        : await player.post(path, payload);
    return response.json() as Envelope;
  };
  const ok = async (method: "GET" | "POST", path: string, payload?: object) => {
    const answer = await call(method, path, payload);
    expect(answer, `${path} ${JSON.stringify(payload)}`).toMatchObject({ success: "yes" });
    return answer.result;
  };
  const signUp = await ok("POST", "user/register", {
    username: "Newcomer",
    email: "newcomer@example.org",
    password: "first-session",
    team: "yellow",
  });
  player = signedIn(app, { id: signUp.user?.id ?? 0, token: signUp.token as string });
  const energy = (user: PlayerRecord | undefined) => user?.resources.energy?.count ?? 0;
  const claim = async (name: string) => {
    const result = await ok("POST", "achievements/claim", { name });
    expect(result.result, name).toEqual({ achieved: true });
    return result.user as PlayerRecord;
  };
  const conquer = async (step: number) => {
    clock.ms += 10 * SECOND_MS;
    return ok("POST", "point", { ...along(step), type_: 0, data: {} });
  };
  return {
    clock,
    call,
    ok,
    claim,
    conquer,
    energy,
    user: signUp.user as PlayerRecord,
    later: (ms: number) => {
      clock.ms += ms;
    },
  };
}

describe("a new player's first session", () => {
  it("reaches a Vorizadiz that moves and takes territory through the tutorial alone", async () => {
    const player = await newPlayer();
    expect(player.user.coins).toBe(100);
    expect(player.energy(player.user)).toBe(0);

    // Tutorial step 1: conquer, then claim the first achievement.
    await player.conquer(0);
    await player.claim("territory_1");
    // Step 2: a miner on the conquered hexagon, then its achievement.
    const miner = await player.ok("POST", "point", { ...along(0), type_: 2, data: {} });
    expect(miner.point).toMatchObject({ type_: 2 });
    const afterMiner = await player.claim("miner_1");
    expect(afterMiner.coins).toBe(100 + 1 + 10 - MINER_COST + 20);
    // Step 3: five hexagons in all.
    for (let step = 1; step < 5; step++) await player.conquer(step);
    const tutorialDone = await player.claim("territory_5");
    expect(player.energy(tutorialDone)).toBe(25);

    // The rover: built with the tutorial's energy, deployed with the rest on the last hexagon, facing east.
    const price = ROVER_MODELS.Vorizadiz.basePrice[0]?.quantity ?? 0;
    const built = await player.ok("POST", "rovers/build", { rover_type: "Vorizadiz" });
    const rover = (built.user_rovers as Json[])[0] as { id: number; state: string; energy: number };
    expect(rover).toMatchObject({ state: "home", energy: 0 });
    const charge = 25 - price;
    const deployed = await player.ok("POST", "rovers/action", {
      rover_id: rover.id,
      action_name: "deploy",
      action_params: { ...along(4), battery_energy: charge, battery_coal: 0, battery_uranium: 0 },
    });
    expect((deployed.rovers as Json[])[0]).toMatchObject({ state: "deployed", energy: charge * 10 });
    expect(player.energy(deployed.user as PlayerRecord)).toBe(0);

    // It moves off the player's territory and takes the hexagon it reaches.
    await player.ok("POST", "rovers/action", { rover_id: rover.id, action_name: "start_moving", action_params: {} });
    player.later(15 * MINUTE_MS);
    const listed = await player.ok("GET", "rovers/list");
    expect((listed.user_rovers as Json[])[0]).toMatchObject({ ...along(5), state: "moving" });
    await player.ok("POST", "rovers/action", { rover_id: rover.id, action_name: "stop_moving", action_params: {} });
    const taken = await player.ok("POST", "rovers/action", {
      rover_id: rover.id,
      action_name: "take_territory",
      action_params: {},
    });
    expect(taken.points).toEqual(expect.arrayContaining([expect.objectContaining({ ...along(5), color: "yellow" })]));
    expect((taken.rovers as Json[])[0]).toMatchObject({ energy: charge * 10 - 2 - 20 });
  });

  it("pays the miner's first unit within the session, and three in all over its working life", async () => {
    const player = await newPlayer();
    await player.conquer(0);
    const miner = await player.ok("POST", "point", { ...along(0), type_: 2, data: {} });
    const resource = (miner.point as { data?: { resource?: string } }).data?.resource ?? "energy";
    // A claim reads the player's record with the yields owed until now, as the miner job would credit them.
    const held = async () =>
      ((await player.ok("POST", "achievements/claim", { name: "miner_5" })).user as PlayerRecord).resources[resource]
        ?.count;

    player.later(9 * MINUTE_MS);
    expect(await held()).toBe(0);
    player.later(MINUTE_MS);
    expect(await held()).toBe(1);
    player.later(60 * 60 * MINUTE_MS);
    expect(await held()).toBe(3);
  });
});
