import type { Db } from "./database";

// Test support for rovers: the fleet put in a known state outright.

/** Stops every rover where it stands: deployed, with no move due. */
export async function stopAllRovers(db: Db): Promise<void> {
  await db.updateTable("rovers").set({ state: "deployed", next_step_at: null }).execute();
}
