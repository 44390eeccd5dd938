import type { RoverState } from "../../common/contract/lists";
import { type Heading, targetCoords } from "../../common/grid/index";
import {
  ATTACK_WATER_BATTERY,
  ATTACK_WATER_WATER,
  BATTERY_CHARGE_PER_UNIT,
  FULL_BATTERY,
  MINE_BATTERY,
  moveIntervalMs,
  type PriceEntry,
  ROVER_MODELS,
  type RoverModelName,
  TAKE_TERRITORY_BATTERY,
} from "./roverConstants";
import { RuleRefusal } from "./ruleRefusal";
import type { FieldResource, Resource, Team } from "./rules";
import {
  currentHexagon,
  type Hexagon,
  PLAIN,
  type PositionReports,
  positionProblem,
  raiseMiner,
  type TerritoryChange,
  type TerritoryRefusalReason,
  takeHexagon,
} from "./territoryRules";

// The commands a player gives their rovers, as pure functions over plain records: each returns the changes to
// store or a refusal with its reason and the sentence for the player. Times are Unix milliseconds.

/** Why a rover command is refused; each means the game's state does not allow it now. */
export type RoverRefusalReason =
  | TerritoryRefusalReason
  | "too-few-resources"
  | "overcharge"
  | "at-home"
  | "on-map"
  | "battery-empty"
  | "low-battery"
  | "miner-stands"
  | "rover-present"
  | "water"
  | "already-moving"
  | "not-moving"
  | "wrong-model"
  | "no-target";

export type RoverRefusal = RuleRefusal<RoverRefusalReason>;

const refuse = (reason: RoverRefusalReason, message: string): RoverRefusal => new RuleRefusal(reason, message);

export type { RoverState };
export const ACTION_NAMES = [
  "deploy",
  "rotate",
  "start_moving",
  "stop_moving",
  "take_territory",
  "attack_water",
  "mine",
  "call_home",
] as const;
export type ActionName = (typeof ACTION_NAMES)[number];

export function isActionName(value: unknown): value is ActionName {
  return typeof value === "string" && (ACTION_NAMES as readonly string[]).includes(value);
}

/** A rover as stored, with its owner's team. */
export interface Rover {
  id: number;
  userId: number;
  team: Team;
  name: string;
  model: RoverModelName;
  state: RoverState;
  /** The hexagon it stands on; null at home. */
  x: number | null;
  y: number | null;
  orientation: Heading;
  /** Tenths of a percent, 0 … 1000. */
  energy: number;
  /** When a moving rover makes its next move (Unix ms); null unless moving. */
  nextStepAt: number | null;
  /** Hexagons moved, territory taken, rovers knocked out, times knocked out, mines built. */
  moves: number;
  territoryTaken: number;
  kills: number;
  knockedOut: number;
  minesBuilt: number;
}

/** Where a rover stood, as read at some time: null at home. */
export type RoverPosition = Pick<Rover, "id" | "x" | "y">;

export type Resources = Record<Resource, number>;

/** Headings in clockwise order, north up. */
const CLOCKWISE: readonly Heading[] = ["east", "southeast", "southwest", "west", "northwest", "northeast"];

export function turned(orientation: Heading, clockwise: boolean): Heading {
  const index = CLOCKWISE.indexOf(orientation);
  return CLOCKWISE[(index + (clockwise ? 1 : CLOCKWISE.length - 1)) % CLOCKWISE.length] as Heading;
}

/** The price of one more rover of the model for a player who owns `owned` of them. */
export function roverPrice(model: RoverModelName, owned: number): PriceEntry[] {
  return ROVER_MODELS[model].basePrice.map(({ unit, quantity }) => ({ unit, quantity: quantity * (owned + 1) }));
}

function missingFor(price: readonly { unit: Resource; quantity: number }[], held: Resources): string | null {
  const missing = price.filter(({ unit, quantity }) => held[unit] < quantity);
  return missing.length === 0
    ? null
    : missing.map(({ unit, quantity }) => `${quantity - held[unit]} ${unit}`).join(", ");
}

export interface BuildChange {
  rover: Omit<Rover, "id">;
  spend: PriceEntry[];
}

/** A new rover at home with an empty battery, paid from the player's resources. */
export function buildRover(
  state: { owned: number; held: Resources },
  player: { id: number; team: Team },
  model: RoverModelName,
): BuildChange | RoverRefusal {
  const spend = roverPrice(model, state.owned);
  const missing = missingFor(spend, state.held);
  if (missing) return refuse("too-few-resources", `You cannot afford this rover yet: you need ${missing} more.`);
  return {
    rover: {
      userId: player.id,
      team: player.team,
      name: `${model} ${state.owned + 1}`,
      model,
      state: "home",
      x: null,
      y: null,
      orientation: "east",
      energy: 0,
      nextStepAt: null,
      moves: 0,
      territoryTaken: 0,
      kills: 0,
      knockedOut: 0,
      minesBuilt: 0,
    },
    spend,
  };
}

const ON_MAP: readonly RoverState[] = ["deployed", "moving"];

/** Which actions the rover's model and state allow now; the map may still refuse one (see the rules below). */
export function offeredActions(
  rover: Rover,
): Record<"rotate" | "take_territory" | "attack_water" | "mine" | "start_moving" | "stop_moving", boolean> {
  const active = ON_MAP.includes(rover.state);
  const special = ROVER_MODELS[rover.model].special;
  return {
    rotate: active,
    start_moving: rover.state === "deployed" && rover.energy > 0,
    stop_moving: rover.state === "moving",
    take_territory: active && special === "take_territory" && rover.energy >= TAKE_TERRITORY_BATTERY,
    attack_water: active && special === "attack_water" && rover.energy >= ATTACK_WATER_BATTERY,
    mine: active && special === "mine" && rover.energy >= MINE_BATTERY,
  };
}

function requireOnMap(rover: Rover): RoverRefusal | null {
  if (rover.state === "home") return refuse("at-home", "This rover is at home: deploy it first.");
  if (rover.state === "battery_dead")
    return refuse("battery-empty", "This rover's battery is empty: call it home to recharge.");
  return null;
}

export interface DeployArgs {
  x: number;
  y: number;
  battery_energy: number;
  battery_coal: number;
  battery_uranium: number;
}

export interface DeployState extends PositionReports {
  /** The hexagon as stored, or null where it is neutral. */
  hexagon: Hexagon | null;
  roverThere: boolean;
  fieldResource: FieldResource | null;
  held: Resources;
}

export interface RoverChange {
  rover: Rover;
  spend?: PriceEntry[];
}

/**
 * Places a rover that is at home on the player's hexagon, its battery charged from the player's resources. It is a
 * position report: the player must be able to stand there. A charge beyond what the battery still takes is refused,
 * so nothing is spent for nothing.
 */
export function deploy(rover: Rover, state: DeployState, args: DeployArgs, nowMs: number): RoverChange | RoverRefusal {
  if (rover.state !== "home") return refuse("on-map", "This rover is already on the map.");
  const hexagon = state.hexagon && currentHexagon(state.hexagon, nowMs);
  if (hexagon && hexagon.type_ !== PLAIN)
    return refuse("miner-stands", "A rover cannot be deployed where a miner stands.");
  if (state.roverThere) return refuse("rover-present", "Another rover already stands on this hexagon.");
  if (state.fieldResource === "water" && !ROVER_MODELS[rover.model].waterproof) {
    return refuse("water", `A ${rover.model} is not waterproof: it cannot be deployed on water.`);
  }
  const spend: PriceEntry[] = [
    { unit: "energy" as const, quantity: args.battery_energy },
    { unit: "coal" as const, quantity: args.battery_coal },
    { unit: "uranium" as const, quantity: args.battery_uranium },
  ].filter((entry) => entry.quantity > 0);
  const charge =
    args.battery_energy * BATTERY_CHARGE_PER_UNIT.energy +
    args.battery_coal * BATTERY_CHARGE_PER_UNIT.coal +
    args.battery_uranium * BATTERY_CHARGE_PER_UNIT.uranium;
  const room = Math.max(0, FULL_BATTERY - rover.energy);
  if (charge > room) {
    return refuse(
      "overcharge",
      `This battery takes ${room / 10}% more; the charge chosen gives ${charge / 10}%. Choose less, so that nothing is wasted.`,
    );
  }
  const missing = missingFor(spend, state.held);
  if (missing) return refuse("too-few-resources", `You do not hold enough to charge this battery: ${missing} missing.`);
  const tooFar = positionProblem(state, args, nowMs);
  if (tooFar) return tooFar;
  return {
    rover: { ...rover, state: "deployed", x: args.x, y: args.y, energy: rover.energy + charge, nextStepAt: null },
    spend,
  };
}

export function rotate(rover: Rover, clockwise: boolean): RoverChange | RoverRefusal {
  const refusal = requireOnMap(rover);
  if (refusal) return refusal;
  return { rover: { ...rover, orientation: turned(rover.orientation, clockwise) } };
}

/** Starts moving: the first move comes one move interval from now. */
export function startMoving(rover: Rover, nowMs: number): RoverChange | RoverRefusal {
  const refusal = requireOnMap(rover);
  if (refusal) return refusal;
  if (rover.state === "moving") return refuse("already-moving", "This rover is already moving.");
  if (rover.energy <= 0) return refuse("battery-empty", "This rover's battery is empty.");
  return { rover: { ...rover, state: "moving", nextStepAt: nowMs + moveIntervalMs(rover.model) } };
}

export function stopMoving(rover: Rover): RoverChange | RoverRefusal {
  if (rover.state !== "moving") return refuse("not-moving", "This rover is not moving.");
  return { rover: { ...rover, state: "deployed", nextStepAt: null } };
}

/** The rover off the map, at home, its battery kept. */
export function offTheMap(rover: Rover): Rover {
  return { ...rover, state: "home", x: null, y: null, nextStepAt: null };
}

/** Off the map, its battery kept; a rover can always come home. */
export function callHome(rover: Rover): RoverChange | RoverRefusal {
  if (rover.state === "home") return refuse("at-home", "This rover is already at home.");
  return { rover: offTheMap(rover) };
}

function requireSpecial(rover: Rover, action: ActionName, battery: number): RoverRefusal | null {
  const refusal = requireOnMap(rover);
  if (refusal) return refusal;
  if (ROVER_MODELS[rover.model].special !== action) {
    return refuse("wrong-model", `A ${rover.model} cannot do that.`);
  }
  if (rover.energy < battery) {
    return refuse(
      "low-battery",
      `This takes ${battery / 10}% of the battery; the rover has ${rover.energy / 10}% left.`,
    );
  }
  return null;
}

export interface TerritoryTaken extends RoverChange, TerritoryChange {}

/** The hexagon under the rover becomes its team's: its owner's conquest, under the one rule of conquests. */
export function takeTerritory(rover: Rover, stored: Hexagon | null, nowMs: number): TerritoryTaken | RoverRefusal {
  const refusal = requireSpecial(rover, "take_territory", TAKE_TERRITORY_BATTERY);
  if (refusal) return refusal;
  const x = rover.x as number;
  const y = rover.y as number;
  const taken = takeHexagon(stored, { id: rover.userId, team: rover.team }, { x, y }, nowMs);
  if (taken instanceof RuleRefusal) return taken;
  return {
    ...taken,
    rover: { ...rover, energy: rover.energy - TAKE_TERRITORY_BATTERY, territoryTaken: rover.territoryTaken + 1 },
  };
}

/** The hexagon a rover on the map faces. */
export function facedHexagon(rover: Pick<Rover, "x" | "y" | "orientation">): { x: number; y: number } {
  const [x, y] = targetCoords(rover.orientation, rover.y ?? 0, rover.x ?? 0);
  return { x, y };
}

export interface Splash extends RoverChange {
  /** The rover knocked out, sent home with an empty battery; its owner keeps it. */
  target: Rover;
}

/** Splashes the rover in front: it goes home with its electronics (and battery) dead, whoever's rover it is. */
export function attackWater(rover: Rover, target: Rover | null, held: Resources): Splash | RoverRefusal {
  const refusal = requireSpecial(rover, "attack_water", ATTACK_WATER_BATTERY);
  if (refusal) return refusal;
  if (!target) return refuse("no-target", "There is no rover in front of yours to splash.");
  const spend = [{ unit: "water" as const, quantity: ATTACK_WATER_WATER }];
  const missing = missingFor(spend, held);
  if (missing)
    return refuse("too-few-resources", `A splash takes ${ATTACK_WATER_WATER} water; you need ${missing} more.`);
  return {
    // Only other players' rovers count as destroyed: knocking out one's own earns nothing.
    rover: {
      ...rover,
      energy: rover.energy - ATTACK_WATER_BATTERY,
      kills: rover.kills + (target.userId === rover.userId ? 0 : 1),
    },
    target: {
      ...target,
      state: "home",
      x: null,
      y: null,
      energy: 0,
      nextStepAt: null,
      knockedOut: target.knockedOut + 1,
    },
    spend,
  };
}

export interface MineBuilt extends RoverChange, TerritoryChange {}

/**
 * A Miner builds a miner of its owner on the plain hexagon of its team that it faces, under the one rule of new
 * miners; the rover pays with its battery, not with coins.
 */
export function mine(
  rover: Rover,
  state: { target: Hexagon | null; roverThere: boolean; fieldResource: FieldResource | null },
  nowMs: number,
): MineBuilt | RoverRefusal {
  const refusal = requireSpecial(rover, "mine", MINE_BATTERY);
  if (refusal) return refusal;
  const built = raiseMiner(
    { hexagon: state.target, roverOnHexagon: state.roverThere, fieldResource: state.fieldResource },
    { id: rover.userId, team: rover.team, coins: 0 },
    nowMs,
    0,
  );
  if (built instanceof RuleRefusal) return built;
  return { ...built, rover: { ...rover, energy: rover.energy - MINE_BATTERY, minesBuilt: rover.minesBuilt + 1 } };
}
