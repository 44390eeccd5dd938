// The storage layer's own tables: the migrations applied (made by the runner itself) and the job leases
// (migration 005_job_leases).

export interface SchemaMigrationsTable {
  name: string;
  /** Unix seconds. */
  applied_at: number;
}

export interface JobLeasesTable {
  /** The job, such as "miner-yields". */
  name: string;
  /** The instance holding the lease. */
  holder: string;
  /** Unix milliseconds: the lease is free from then on. */
  expires_at_ms: number;
}

export interface SystemTables {
  schema_migrations: SchemaMigrationsTable;
  job_leases: JobLeasesTable;
}
