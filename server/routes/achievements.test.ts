import { describe, expect, it } from "vitest";
import { achievementList } from "../game/achievementRules";
import { build, signIn } from "../test/helper";

const V = "version=1.0.0";

describe("GET api/v2/achievements/list", () => {
  it("answers every achievement with its dependencies and reward, to a signed-in player only", async () => {
    const app = await build();
    const { authorization } = await signIn(app, "ana");
    const answer = await app.inject({
      method: "GET",
      url: `/api/v2/achievements/list?${V}`,
      headers: { authorization },
    });
    expect(answer.statusCode).toBe(200);
    const { success, result } = answer.json();
    expect(success).toBe("yes");
    expect(result.achievements).toEqual(achievementList());
    expect(result.achievements.territory_5).toEqual({
      depends: ["territory_1"],
      reward: { unit: "coins", quantity: 20 },
    });

    const anonymous = await app.inject({ method: "GET", url: `/api/v2/achievements/list?${V}` });
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json()).toMatchObject({ success: "no", error: expect.any(String) });
  });
});
