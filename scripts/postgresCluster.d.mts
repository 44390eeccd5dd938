/** The folder of PostgreSQL's server programs (initdb, pg_ctl), or null when none is installed. */
export function findBinDir(): string | null;

export interface TestCluster {
  /** postgres://user:password@127.0.0.1:port/database */
  url: string;
  /** Stops the cluster and removes its folder. */
  stop(): void;
  /** Stops it at once, as a power cut would (pg_ctl stop -m immediate). */
  crash(): void;
  /** Stops it as an operator would (pg_ctl stop -m fast). */
  halt(): void;
  /** Starts it again, on the same port. */
  start(): void;
}

export function startCluster(): Promise<TestCluster>;
