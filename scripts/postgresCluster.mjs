// A throw-away PostgreSQL cluster, started on a free loopback port in a temporary folder (as an unprivileged user
// when we are root), for the tests: scripts/with-postgres.mjs runs the test command against one, and the test of
// database restarts makes one of its own to crash.
//
// PostgreSQL's programs are looked for in PG_BIN, then Debian's /usr/lib/postgresql/<version>/bin, then PATH;
// when none is found and we are root on Debian, its postgresql package is installed.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, chownSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { aptInstall } from "./apt-install.mjs";
import { isExecutable, pathFolders } from "./programs.mjs";

const DEBIAN_ROOT = "/usr/lib/postgresql";
const USER = "tessmire";
const DATABASE = "tessmire_test";

export function findBinDir() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  try {
    const versions = readdirSync(DEBIAN_ROOT)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(DEBIAN_ROOT, version, "bin")));
  } catch {
    // no Debian layout
  }
  candidates.push(...pathFolders());
  return candidates.find((dir) => isExecutable(join(dir, "initdb")) && isExecutable(join(dir, "pg_ctl"))) ?? null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The system user that runs the cluster: PostgreSQL refuses to run as root. */
function clusterOwner() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ["postgres", "nobody"]) {
    try {
      const uid = Number(execFileSync("id", ["-u", name]).toString().trim());
      const gid = Number(execFileSync("id", ["-g", name]).toString().trim());
      return { name, uid, gid };
    } catch {
      // try the next one
    }
  }
  throw new Error("Running as root, but neither a postgres nor a nobody user exists to own the cluster.");
}

function runAs(owner, program, args) {
  const [file, argv] = owner ? ["runuser", ["-u", owner.name, "--", program, ...args]] : [program, args];
  execFileSync(file, argv, { stdio: ["ignore", "ignore", "inherit"] });
}

/**
 * Makes and starts a throw-away cluster on a free loopback port in a temporary folder, with a database for the
 * tests. The answer: its `url`; `stop()` stops it and removes the folder; `crash()` stops it at once as a power cut
 * would (`pg_ctl stop -m immediate`), `halt()` as an operator would (`-m fast`), and `start()` starts it again on the
 * same port.
 */
export async function startCluster() {
  let binDir = findBinDir();
  if (!binDir && aptInstall(["postgresql"], "No PostgreSQL found")) binDir = findBinDir();
  if (!binDir) {
    console.error(
      "The PostgreSQL tests need PostgreSQL's server programs (initdb, pg_ctl) and none were found.\n" +
        "Install them (on Debian or Ubuntu: sudo apt-get install postgresql), set PG_BIN to their folder, " +
        "or set TEST_DATABASE_URL to a database of your own.",
    );
    process.exit(1);
  }
  const owner = clusterOwner();
  const dir = mkdtempSync(join(tmpdir(), "tessmire-pg-"));
  const dataDir = join(dir, "data");
  const password = randomBytes(18).toString("base64url");
  const passwordFile = join(dir, "password");
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chownSync(passwordFile, owner.uid, owner.gid);
  }
  chmodSync(dir, 0o700);
  const pgCtl = (...args) => runAs(owner, join(binDir, "pg_ctl"), ["-D", dataDir, ...args]);
  const stopAs = (mode) => pgCtl("-m", mode, "-w", "stop");
  const stop = () => {
    try {
      stopAs("immediate");
    } catch {
      // already stopped
    }
    rmSync(dir, { recursive: true, force: true });
  };
  let options = "";
  const start = () => pgCtl("-o", options, "-l", join(dir, "server.log"), "-w", "start");
  try {
    runAs(owner, join(binDir, "initdb"), [
      "-D",
      dataDir,
      "-U",
      USER,
      "--auth=scram-sha-256",
      `--pwfile=${passwordFile}`,
      "--encoding=UTF8",
      "--locale=C",
      "--no-sync",
    ]);
    const port = await freePort();
    options = [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${dir}`,
      "-c max_connections=300",
      // A throw-away cluster: durability buys nothing here.
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
    ].join(" ");
    start();
    const env = { ...process.env, PGPASSWORD: password };
    execFileSync(join(binDir, "createdb"), ["-h", "127.0.0.1", "-p", String(port), "-U", USER, DATABASE], {
      env,
      stdio: ["ignore", "ignore", "inherit"],
    });
    return {
      url: `postgres://${USER}:${password}@127.0.0.1:${port}/${DATABASE}`,
      stop,
      crash: () => stopAs("immediate"),
      halt: () => stopAs("fast"),
      start,
    };
  } catch (error) {
    stop();
    throw error;
  }
}
