import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** The worker loads the same SQLite driver as the server, by its resolved path. */
const SQLITE_DRIVER = createRequire(import.meta.url).resolve("better-sqlite3");

/** How often the write-ahead log of the database file is copied back into the file. */
export const WAL_CHECKPOINT_INTERVAL_MS = 1000;

/** What one checkpoint did, as SQLite reports it: pages in the log, and how many of them are in the file now. */
export interface CheckpointResult {
  busy: boolean;
  logPages: number;
  checkpointedPages: number;
}

export interface WalCheckpoints {
  /** Called after each checkpoint; for tests and diagnostics. */
  onCheckpoint(listener: (result: CheckpointResult) => void): void;
  stop(): Promise<void>;
}

// Plain JavaScript, run by the worker thread: its own connection to the file, a passive checkpoint on a timer.
// A passive checkpoint waits for nobody: it copies what no reader still needs, and never holds up a writer.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Sqlite = require(workerData.driver);
const db = new Sqlite(workerData.path);
db.pragma("busy_timeout = 1000");
const timer = setInterval(() => {
  try {
    const [result] = db.pragma("wal_checkpoint(PASSIVE)");
    parentPort.postMessage({ busy: result.busy === 1, logPages: result.log, checkpointedPages: result.checkpointed });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message ? error.message : error) });
  }
}, workerData.intervalMs);
parentPort.on("message", (message) => {
  if (message === "stop") {
    clearInterval(timer);
    db.close();
    parentPort.close();
  }
});
`;

/**
 * Checkpoints the write-ahead log of a SQLite file from a worker thread, so that no command pays for it: left to
 * SQLite, the commit that fills the log past its limit copies it into the file inside its request. The server's own
 * connection must have its automatic checkpoints turned off (`wal_autocheckpoint = 0`); `onFailure` is told when
 * the worker cannot go on, so that the connection can take the checkpoints back.
 */
export function startWalCheckpoints(
  path: string,
  onFailure: (error: Error) => void,
  intervalMs: number = WAL_CHECKPOINT_INTERVAL_MS,
): WalCheckpoints {
  const listeners: ((result: CheckpointResult) => void)[] = [];
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { path, intervalMs, driver: SQLITE_DRIVER },
  });
  let stopping = false;
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  worker.on("message", (message: CheckpointResult | { error: string }) => {
    if ("error" in message) return;
    for (const listener of listeners) listener(message);
  });
  worker.on("error", (error) => {
    if (!stopping) onFailure(error);
  });
  worker.on("exit", (code) => {
    if (!stopping) onFailure(new Error(`The checkpoint worker stopped (exit code ${code}).`));
  });
  // The worker never keeps the process alive on its own.
  worker.unref();
  return {
    onCheckpoint(listener) {
      listeners.push(listener);
    },
    async stop() {
      if (stopping) return;
      stopping = true;
      // A worker that has already stopped (see onFailure) takes no message, and its exit is already behind us.
      // While it winds down it must hold the process open: otherwise a process with nothing else left to do
      // exits before `exited` settles, and an awaited close never returns.
      worker.ref();
      worker.postMessage("stop");
      await exited;
    },
  };
}
