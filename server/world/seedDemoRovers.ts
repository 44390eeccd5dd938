import { HEADINGS, latLngToRef } from "../../common/grid/index";
import type { LatLng } from "../config";
import type { Db } from "../db/database";
import { insertRover, ownedModels, ownedPlainHexagons } from "../db/rovers";
import { moveIntervalMs, ROVER_MODEL_NAMES, ROVER_MODELS } from "../game/roverConstants";
import type { RoverState } from "../game/roverRules";
import { TEAMS } from "../game/rules";
import { fieldResourceAt } from "./fields";
import { hashText, seededRandom } from "./hash";

// Rovers of the demo world: a few of each team on their own territory near the demo place, most of them moving,
// so that a new player sees rovers at work (and walking off) from the start. Seeded after the territory.

/** Rovers per team, and how far from the centre (in hexagons) they start. */
export const DEMO_ROVERS_PER_TEAM = 5;
const DEMO_ROVER_RADIUS = 25;
/** The states of each team's rovers, in turn: most move, one stands, one has run dry. */
const STATES: readonly RoverState[] = ["moving", "moving", "deployed", "moving", "battery_dead"];

export async function seedDemoRovers(db: Db, center: LatLng, worldSeed: string, nowMs: number): Promise<number> {
  const random = seededRandom(hashText(`${worldSeed}/demo-rovers/${center.lat},${center.lng}`));
  const centre = latLngToRef(center.lat, center.lng);
  const spots = await ownedPlainHexagons(
    db,
    centre.ref_x - DEMO_ROVER_RADIUS,
    centre.ref_y - DEMO_ROVER_RADIUS,
    centre.ref_x + DEMO_ROVER_RADIUS,
    centre.ref_y + DEMO_ROVER_RADIUS,
  );
  let placed = 0;
  for (const team of TEAMS) {
    const own = spots.filter((spot) => spot.team === team && fieldResourceAt(worldSeed, spot.x, spot.y) !== "water");
    for (let n = 0; n < DEMO_ROVERS_PER_TEAM && own.length > 0; n++) {
      const spot = own.splice(Math.floor(random() * own.length), 1)[0]!;
      const model = ROVER_MODEL_NAMES[n % ROVER_MODEL_NAMES.length]!;
      const state = STATES[n % STATES.length]!;
      const owned = await ownedModels(db, spot.userId);
      await insertRover(
        db,
        {
          userId: spot.userId,
          name: `${model} ${owned[model] + 1}`,
          model,
          state,
          x: spot.x,
          y: spot.y,
          orientation: HEADINGS[Math.floor(random() * HEADINGS.length)]!,
          energy: state === "battery_dead" ? 0 : 400 + 10 * Math.floor(random() * 61),
          nextStepAt: state === "moving" ? nowMs + Math.floor(random() * moveIntervalMs(model)) : null,
          moves: state === "battery_dead" ? ROVER_MODELS[model].autonomy : Math.floor(random() * 40),
          territoryTaken: 0,
          kills: 0,
          knockedOut: 0,
          minesBuilt: 0,
        },
        nowMs,
      );
      placed++;
    }
  }
  return placed;
}
