import { afterAll } from "vitest";

// After each test file: the PostgreSQL schemas its tests used are dropped. Nothing to do on SQLite, where the
// storage modules are not even loaded here.
afterAll(async () => {
  if (!process.env.TEST_DATABASE_URL?.trim()) return;
  const { dropTestSchemas } = await import("./database");
  await dropTestSchemas();
});
