// A server instance's jobs in a process of their own, for the test of a lease holder that dies (instances.test.ts):
// it runs the server's jobs under their leases on the test's PostgreSQL schema until it is killed.
//
//   TEST_DATABASE_URL=… LEASE_SCHEMA=… LEASE_MS=2000 LEASE_HOLDER=child node --import tsx server/test/leaseHolder.ts
import { openDatabase } from "../db/database";
import { startServerJobs } from "../jobs/serverJobs";

const { TEST_DATABASE_URL, LEASE_SCHEMA, LEASE_MS, LEASE_HOLDER } = process.env;
if (!TEST_DATABASE_URL || !LEASE_SCHEMA || !LEASE_MS || !LEASE_HOLDER) {
  throw new Error("TEST_DATABASE_URL, LEASE_SCHEMA, LEASE_MS and LEASE_HOLDER must be set.");
}
const db = openDatabase({ databaseUrl: TEST_DATABASE_URL, schema: LEASE_SCHEMA });
startServerJobs(db, {
  holder: LEASE_HOLDER,
  leaseMs: Number(LEASE_MS),
  onError: (error) => console.error(error),
});
// The jobs' timers do not keep a process alive on their own.
setInterval(() => {}, 60_000);
console.log("jobs started");
