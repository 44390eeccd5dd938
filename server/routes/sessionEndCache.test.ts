/*
 * Checks through inject that logout and delete answer with a Clear-Site-Data header, and that the
 * health answer has none.
 */
import { describe, expect, it } from "vitest";
import { build, signIn } from "../test/helper";

describe("the end of a session on a device", () => {
  it.each(["logout", "delete"])(
    "(%s) tells the browser to forget the answers it keeps, and nothing else",
    async (operation) => {
      const app = await build();
      const ana = await signIn(app, "ana");
      const response = await app.inject({
        method: "POST",
        url: `/api/v2/user/${operation}?version=1.0.0`,
        headers: { authorization: ana.authorization },
        payload: {},
      });
      expect(response.json()).toMatchObject({ success: "yes" });
      // The double quotes belong to the header's value, and naming cache alone leaves the
      // browser's cookies and storage untouched.
      expect(response.headers["clear-site-data"]).toBe('"cache"');
    },
  );

  it("is asked by no other answer", async () => {
    const app = await build();
    const response = await app.inject({ method: "GET", url: "/api/v2/health" });
    expect(response.headers["clear-site-data"]).toBeUndefined();
  });
});
