// Why a dim Build or Deploy button is dim, as the toast of a press on it tells the player. Each rule also decides
// whether the button is dim at all (no reason: it is lit), so the button and its explanation never disagree.
import type { UserResources } from "../../common/records";
import type { ResourceAmount } from "../../common/serverRecords";
import { heldCount } from "./roverModels";

export const DEPLOY_REASONS = {
  positionUnknown: "Your position is not known yet.",
  notLoaded: "The map has not loaded your hexagon yet: open the map where you stand, then deploy.",
  rover: "Another rover already stands on your hexagon.",
  miner: "A rover cannot be deployed where a miner stands.",
  water: (model: string) => `A ${model} is not waterproof: it cannot be deployed on water.`,
} as const;

/** What the deploy rule reads of the position. */
export interface DeployLocation {
  readonly userPosition: { lat?: number | null; lng?: number | null };
  readonly userPositionRef: { ref_x: number; ref_y: number };
}

/** What the deploy rule reads of the map cache, row first. */
export interface DeployPoints {
  hexagonAtRef(row: number, column: number): { type_: number } | undefined;
  roverAtRef(row: number, column: number): unknown;
  /** Whether the cache knows the hexagon's content: read, and not left behind. Else no record proves it free. */
  coversHexagon(row: number, column: number): boolean;
  /** The resource of the ground under the hexagon, from the cached fields. */
  fieldResourceAtRef(row: number, column: number): string | undefined;
}

/** The rover to deploy: its model, and whether that model may stand on water. */
export interface DeployedModel {
  name: string;
  waterproof: boolean;
}

/**
 * Why a rover may not be deployed on the player's hexagon, as far as the map cache knows, or nothing when it may: the
 * position is known, the cache holds the hexagon's content, no rover stands there, the hexagon is free or plain
 * territory of any team, and it is not water unless the model is waterproof (a model whose table has not arrived is
 * not held back).
 */
export function deployRefusal(
  location: DeployLocation,
  points: DeployPoints,
  model?: DeployedModel,
): string | undefined {
  const { lat, lng } = location.userPosition;
  if (typeof lat !== "number" || typeof lng !== "number") return DEPLOY_REASONS.positionUnknown;
  const { ref_x, ref_y } = location.userPositionRef;
  if (!points.coversHexagon(ref_y, ref_x)) return DEPLOY_REASONS.notLoaded;
  if (points.roverAtRef(ref_y, ref_x)) return DEPLOY_REASONS.rover;
  const hexagon = points.hexagonAtRef(ref_y, ref_x);
  if (hexagon && hexagon.type_ !== 0) return DEPLOY_REASONS.miner;
  if (model && !model.waterproof && points.fieldResourceAtRef(ref_y, ref_x) === "water") {
    return DEPLOY_REASONS.water(model.name);
  }
  return undefined;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function joinWithAnd(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join("");
  return `${parts.slice(0, -1).join(", ")} and ${parts[parts.length - 1]}`;
}

/**
 * Why a model cannot be built with what the player holds, or nothing when it can: each unit of the price that is
 * short, and which of those are still locked (a locked resource cannot be mined until enough hexagons are conquered).
 */
export function buildRefusal(
  model: string,
  price: readonly ResourceAmount[],
  resources: UserResources | undefined,
): string | undefined {
  const short = price
    .map((entry) => ({ unit: entry.unit, missing: entry.quantity - heldCount(resources, entry.unit) }))
    .filter((entry) => entry.missing > 0);
  if (short.length === 0) return undefined;
  const needed = joinWithAnd(short.map((entry) => `${entry.missing} more ${entry.unit}`));
  const locked = short.filter((entry) => {
    const holding =
      resources && Object.hasOwn(resources, entry.unit) ? resources[entry.unit as keyof UserResources] : undefined;
    return typeof holding === "object" && holding !== null && holding.locked === true;
  });
  if (locked.length === 0) return `You need ${needed} to build a ${model}.`;
  const lockedUnits = joinWithAnd(locked.map((entry) => entry.unit));
  const verb = locked.length === 1 ? "unlocks" : "unlock";
  return `You need ${needed} to build a ${model}. ${capitalised(lockedUnits)} ${verb} as you conquer more hexagons.`;
}
