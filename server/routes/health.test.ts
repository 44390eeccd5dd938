import { describe, expect, it } from "vitest";
import { STOPPING } from "../plugins/draining";
import { build } from "../test/helper";
import { DATABASE_UNREACHABLE } from "./health";

describe("GET api/v2/health", () => {
  it("answers 200 without a client version while the database answers", async () => {
    const app = await build();
    const response = await app.inject({ method: "GET", url: "/api/v2/health" });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      success: "yes",
      result: { status: "serving", database: "reachable", feed: { state: "live", channels: 0 } },
    });
    expect(response.headers["cache-control"]).toBe("no-store");
  });

  it("answers 503 when the database is gone", async () => {
    const app = await build();
    await app.db.destroy();
    const response = await app.inject({ method: "GET", url: "/api/v2/health" });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ success: "no", error: DATABASE_UNREACHABLE });
  });

  it("answers 503 once the instance is stopping", async () => {
    const app = await build();
    app.lifecycle.stopping = true;
    const response = await app.inject({ method: "GET", url: "/api/v2/health" });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ success: "no", error: STOPPING });
  });
});
