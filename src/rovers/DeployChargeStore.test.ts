import { describe, expect, it } from "vitest";
import type { UserRecord } from "../../common/records";
import { DeployChargeStore } from "./DeployChargeStore";

function chargeFor(energy: number, held: { energy?: number; coal?: number; uranium?: number }) {
  const userData: UserRecord = {
    resources: Object.fromEntries(Object.entries(held).map(([name, count]) => [name, { count }])),
  };
  return new DeployChargeStore({ observedUserData: () => userData }, energy);
}

const maxima = (store: DeployChargeStore) => [store.maxEnergy, store.maxCoal, store.maxUranium];

describe("the deploy charge", () => {
  it("offers what fits below a full battery from an empty one, capped by what is held", () => {
    const store = chargeFor(0, { energy: 150, coal: 3, uranium: 2 });
    expect(maxima(store)).toEqual([100, 3, 1]);
    expect(store.deployChargingLevel).toBe(0);

    store.setCurrent("uranium", 1);
    expect(store.deployChargingLevel).toBe(1000);
    expect(maxima(store)).toEqual([0, 0, 1]);
  });

  it("counts the units that still fit whole above a part-charged battery", () => {
    const store = chargeFor(955, { energy: 150, coal: 3, uranium: 2 });
    expect(maxima(store)).toEqual([4, 0, 0]);
    store.setCurrent("energy", 4);
    expect(store.deployChargingLevel).toBe(995);
    expect(maxima(store)).toEqual([4, 0, 0]);
  });

  it("adds coal at 10 % a unit and keeps the choice within the battery", () => {
    const store = chargeFor(300, { energy: 500, coal: 20, uranium: 0 });
    expect(store.maxCoal).toBe(7);
    store.setCurrent("coal", 7);
    expect(store.deployChargingLevel).toBe(1000);
    expect(maxima(store)).toEqual([0, 7, 0]);
  });

  it("offers no coal to a player holding none, whatever the battery", () => {
    for (const energy of [0, 500, 999]) expect(chargeFor(energy, { energy: 10 }).maxCoal).toBe(0);
  });

  it("reads the held counts live from the user record", () => {
    const userData: UserRecord = { resources: { energy: { count: 2 } } };
    const store = new DeployChargeStore({ observedUserData: () => userData }, 0);
    expect(store.maxEnergy).toBe(2);
    userData.resources = { energy: { count: 40 } };
    expect(store.maxEnergy).toBe(40);
  });

  it("holds every maximum at 0 for a battery above full, so nothing can be chosen", () => {
    const store = chargeFor(1200, { energy: 150, coal: 3, uranium: 2 });
    expect(maxima(store)).toEqual([0, 0, 0]);
    expect(store.deployChargingLevel).toBe(1200);
  });
});
