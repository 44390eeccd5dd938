import { describe, expect, it } from "vitest";
import { testDb } from "../test/helper";
import { claimLease, leaseOf, releaseLease } from "./leases";

const LEASE_MS = 30_000;

describe("job leases", () => {
  it("go to one holder at a time, are renewed by it, and pass on once they lapse or are given up", async () => {
    const db = await testDb();
    expect(await claimLease(db, "job", "a", 0, LEASE_MS)).toEqual({ held: true, expiresAtMs: LEASE_MS });
    expect(await claimLease(db, "job", "b", 1000, LEASE_MS)).toEqual({ held: false, expiresAtMs: LEASE_MS });
    expect(await claimLease(db, "job", "a", 10_000, LEASE_MS)).toEqual({ held: true, expiresAtMs: 40_000 });
    expect(await claimLease(db, "other job", "b", 10_000, LEASE_MS)).toMatchObject({ held: true });

    expect(await claimLease(db, "job", "b", 39_999, LEASE_MS)).toMatchObject({ held: false });
    expect(await claimLease(db, "job", "b", 40_000, LEASE_MS)).toEqual({ held: true, expiresAtMs: 70_000 });
    expect(await claimLease(db, "job", "a", 41_000, LEASE_MS)).toMatchObject({ held: false });

    await releaseLease(db, "job", "a");
    expect(await leaseOf(db, "job")).toEqual({ holder: "b", expiresAtMs: 70_000 });
    await releaseLease(db, "job", "b");
    expect(await claimLease(db, "job", "a", 42_000, LEASE_MS)).toMatchObject({ held: true });
  });
});
