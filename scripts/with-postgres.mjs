// Runs a command against a PostgreSQL server: the one TEST_DATABASE_URL names, or else a throw-away cluster
// started here on a free loopback port in a temporary folder (as an unprivileged user when we are root),
// stopped and removed when the command ends. The command gets TEST_DATABASE_URL either way.
//
//   node scripts/with-postgres.mjs npx vitest run server
//
// The cluster is made by scripts/postgresCluster.mjs.
import { spawn } from "node:child_process";
import { startCluster } from "./postgresCluster.mjs";

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error("usage: node scripts/with-postgres.mjs <command> [arguments...]");
  process.exit(2);
}

const cluster = process.env.TEST_DATABASE_URL
  ? { url: process.env.TEST_DATABASE_URL, stop: () => {} }
  : await startCluster();

const child = spawn(command[0], command.slice(1), {
  stdio: "inherit",
  env: { ...process.env, TEST_DATABASE_URL: cluster.url },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => {
  cluster.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
