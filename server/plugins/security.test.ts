import { describe, expect, it } from "vitest";
import { build } from "../test/helper";
import { sendsStrictTransport } from "./security";

describe("the demand for https (HSTS)", () => {
  it.each([
    ["https://play.example.org", true],
    ["https://192.168.1.20:8080", true],
    ["http://play.example.org", false],
    ["https://localhost:8080", false],
    ["https://gamebox.local:8080", false],
    ["https://app.localhost", false],
  ])("%s: %s", (publicUrl, expected) => {
    expect(sendsStrictTransport(publicUrl)).toBe(expected);
  });

  it("is sent by a server with a public https address, not by one on localhost", async () => {
    const answers = [];
    for (const publicUrl of ["https://play.example.org", "https://localhost:8080"]) {
      const app = await build({ config: { publicUrl } });
      answers.push((await app.inject({ method: "GET", url: "/api/v2/health" })).headers["strict-transport-security"]);
    }
    expect(answers[0]).toMatch(/max-age=\d+/);
    expect(answers[1]).toBeUndefined();
  });
});
