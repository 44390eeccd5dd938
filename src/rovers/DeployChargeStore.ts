import { action, computed, makeObservable, observable } from "mobx";
import type { UserRecord } from "../../common/records";
import { heldCount } from "./roverModels";

/** A full battery, in tenths of a percent. */
export const FULL_BATTERY = 1000;
/** What one unit of each resource adds to the battery, in tenths of a percent. */
export const CHARGE_PER_ENERGY = 10;
export const CHARGE_PER_COAL = 100;
export const CHARGE_PER_URANIUM = 1000;

export type ChargeResource = "energy" | "coal" | "uranium";

/**
 * The charge chosen on a rover card before deployment: how many units of energy, coal and uranium
 * to spend, and how many of each may still be chosen without taking the battery above full or
 * spending more than the player holds.
 *
 * A rover that somehow holds more than a full battery would give negative maxima; they are held
 * at 0 instead, so the steppers sit at 0 rather than swing between their bounds.
 */
export class DeployChargeStore {
  currentEnergy = 0;
  currentCoal = 0;
  currentUranium = 0;
  readonly energyAlreadyCharged: number;

  constructor(
    private readonly user: { observedUserData(): UserRecord },
    roverEnergy: number,
  ) {
    this.energyAlreadyCharged = Number.isFinite(roverEnergy) ? roverEnergy : 0;
    makeObservable(this, {
      currentEnergy: observable,
      currentCoal: observable,
      currentUranium: observable,
      deployChargingLevel: computed,
      setCurrent: action,
    });
  }

  /** The player's record, read live: its resources give the held counts, and an observer redraws on its changes. */
  get userData(): UserRecord {
    return this.user.observedUserData();
  }

  /** The battery after the chosen charge, in tenths of a percent. */
  get deployChargingLevel(): number {
    return (
      this.energyAlreadyCharged +
      CHARGE_PER_ENERGY * (this.currentEnergy + 10 * this.currentCoal + 100 * this.currentUranium)
    );
  }

  // The held counts live in the unobserved user record: the maxima are worked out at each read.
  get maxEnergy(): number {
    return this._max(this.currentEnergy, CHARGE_PER_ENERGY, "energy");
  }

  get maxCoal(): number {
    return this._max(this.currentCoal, CHARGE_PER_COAL, "coal");
  }

  get maxUranium(): number {
    return this._max(this.currentUranium, CHARGE_PER_URANIUM, "uranium");
  }

  setCurrent(resource: ChargeResource, units: number): void {
    if (resource === "energy") this.currentEnergy = units;
    else if (resource === "coal") this.currentCoal = units;
    else this.currentUranium = units;
  }

  /** The current choice plus the whole units that still fit below a full battery, capped by what is held. */
  private _max(current: number, chargePerUnit: number, resource: ChargeResource): number {
    const fitting = current + FULL_BATTERY / chargePerUnit - Math.ceil(this.deployChargingLevel / chargePerUnit);
    return Math.max(0, Math.min(fitting, heldCount(this.userData.resources, resource)));
  }
}
