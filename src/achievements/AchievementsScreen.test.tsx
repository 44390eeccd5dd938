import { fireEvent, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { UserRecord } from "../../common/records";
import type { AchievementServerRecord } from "../../common/serverRecords";
import type { ScreenProps } from "../app/navigation/types";
import { renderApp } from "../app/testApp";
import { createFakePlatform, type PendingExchange } from "../platform/fakes";
import { NOTHING_SELECTED_TEXT } from "./AchievementsScreen";
import { CONGRATS_TEXT, NOT_THERE_YET_TEXT } from "./AchievementsStore";
import { AchievementCatalogue } from "./catalogue";

const LIST_PATH = "api/v2/achievements/list";
const CLAIM_PATH = "api/v2/achievements/claim";

/** Every achievement free of dependencies and paying 10 coins, but for the few given. */
function serverList(
  overrides: Record<string, Partial<AchievementServerRecord>> = {},
): Record<string, AchievementServerRecord> {
  return Object.fromEntries(
    AchievementCatalogue.map(({ key }) => [
      key,
      { depends: [], reward: { unit: "coins", quantity: 10 }, ...overrides[key] },
    ]),
  );
}

const LIST = serverList({
  territory_5: { depends: ["territory_1"], reward: { unit: "coins", quantity: 100 } },
  miner_1: { depends: ["territory_1"], reward: { unit: "gold", quantity: 3 } },
});

function PlayStandIn({ navigation }: ScreenProps<"Play">) {
  return (
    <button type="button" onClick={() => navigation.navigate("Achievements")}>
      Achievements
    </button>
  );
}

async function renderAchievements(record: UserRecord = { token: "t0k3n", username: "ana", team: "red" }) {
  const platform = createFakePlatform();
  const app = await renderApp({ platform, storedUser: record, screens: { Play: PlayStandIn }, startSettled: true });
  const screen = () => within(app.screenElement("Achievements"));
  const exchanges = (path: string): PendingExchange[] =>
    platform.http.exchanges.filter((exchange) => exchange.request.url.includes(`/${path}?`));
  fireEvent.click(within(app.screenElement("Play")).getByRole("button", { name: "Achievements" }));
  app.advance(300);

  const box = (key: string) => {
    const element = app.screenElement("Achievements").querySelector<SVGGElement>(`[data-achievement="${key}"]`);
    if (!element) throw new Error(`no box for ${key}`);
    return element;
  };
  const boxRect = (key: string) => box(key).querySelectorAll("rect")[1] as SVGRectElement;
  const toasts = () => platform.dialogs.toasts.map((toast) => toast.message);

  async function answer(path: string, body: unknown): Promise<void> {
    const open = exchanges(path).at(-1);
    if (!open) throw new Error(`no request to ${path}`);
    open.respondJson(body);
    await app.settle();
  }

  return { ...app, screen, exchanges, box, boxRect, toasts, answer };
}

describe("AchievementsScreen", () => {
  it("asks for the list once, and draws nothing on the board and allows no selection until it arrives", async () => {
    const app = await renderAchievements();
    expect(app.exchanges(LIST_PATH).map((exchange) => exchange.request.headers.Authorization)).toEqual([
      "Bearer t0k3n",
    ]);
    expect(app.screen().getByText(NOTHING_SELECTED_TEXT)).toBeTruthy();
    const board = app.screen().getByRole("group", { name: "Achievements board" });
    expect(board.querySelectorAll("[data-achievement], line")).toHaveLength(0);
    fireEvent.click(app.screen().getByTestId("board-background"));
    expect(app.screen().getByText(NOTHING_SELECTED_TEXT)).toBeTruthy();

    await app.answer(LIST_PATH, { success: "yes", result: { achievements: LIST } });
    expect(board.querySelectorAll("[data-achievement]")).toHaveLength(45);
    // One line per dependency, from the achievement's centre to the dependency's.
    const lines = [...board.querySelectorAll("line")];
    expect(lines.map((line) => line.dataset.line)).toEqual(["territory_5-territory_1", "miner_1-territory_1"]);
    expect(["x1", "y1", "x2", "y2"].map((name) => lines[0]?.getAttribute(name))).toEqual(["56", "46", "46", "46"]);
    expect(lines[0]?.getAttribute("stroke")).toBe("grey");
    expect(lines[0]?.getAttribute("stroke-width")).toBe("0.3");

    // Leaving and coming back asks nothing more.
    fireEvent.click(app.screen().getByRole("button", { name: "Close" }));
    app.advance(300);
    fireEvent.click(within(app.screenElement("Play")).getByRole("button", { name: "Achievements" }));
    app.advance(300);
    expect(app.exchanges(LIST_PATH)).toHaveLength(1);
  });

  it("draws claimed, claimable and locked boxes, and marks the selected one with a thicker border", async () => {
    const app = await renderAchievements({ token: "t0k3n", achievements: { miner_active_30: true } });
    await app.answer(LIST_PATH, { success: "yes", result: { achievements: LIST } });

    const looks = (key: string) => {
      const rect = app.boxRect(key);
      return [rect.getAttribute("fill"), rect.getAttribute("stroke"), rect.getAttribute("stroke-width")];
    };
    expect(looks("miner_active_30")).toEqual(["green", "white", "0.3"]);
    expect(looks("territory_1")).toEqual(["grey", "white", "0.3"]);
    expect(looks("territory_5")).toEqual(["black", "grey", "0.3"]);
    // Cell (0, 1): top-left corner at (3, 13).
    expect([
      app.boxRect("miner_active_30").getAttribute("x"),
      app.boxRect("miner_active_30").getAttribute("y"),
    ]).toEqual(["3", "13"]);

    fireEvent.click(app.box("territory_5"));
    expect(looks("territory_5")).toEqual(["black", "grey", "1"]);
    expect(app.box("territory_5").getAttribute("aria-pressed")).toBe("true");
    const card = app.screen().getByTestId("achievement-card");
    expect(card.textContent).toContain("Small conqueror");
    expect(card.textContent).toContain("Conquer 5 hexagons");
    expect(card.style.opacity).toBe("0.5");
    expect(within(card).getByRole("button").getAttribute("aria-disabled")).toBe("true");

    // The selection survives leaving the screen; tapping the empty board clears it.
    fireEvent.click(app.screen().getByRole("button", { name: "Close" }));
    app.advance(300);
    fireEvent.click(within(app.screenElement("Play")).getByRole("button", { name: "Achievements" }));
    app.advance(300);
    expect(app.screen().getByTestId("achievement-card").textContent).toContain("Small conqueror");
    fireEvent.click(app.screen().getByTestId("board-background"));
    expect(app.screen().getByText(NOTHING_SELECTED_TEXT)).toBeTruthy();
  });

  it.each([
    { key: "territory_5", reward: "100", picture: null },
    { key: "miner_1", reward: "3", picture: "gold" },
  ])("shows the reward of $key under COLLECT: $reward", async ({ key, reward, picture }) => {
    const app = await renderAchievements({ token: "t0k3n", achievements: { territory_1: true } });
    await app.answer(LIST_PATH, { success: "yes", result: { achievements: LIST } });
    fireEvent.click(app.box(key));
    const button = within(app.screen().getByTestId("achievement-card")).getByRole("button");
    expect(button.textContent?.replace(/\u00a0/g, " ")).toMatch(new RegExp(`^COLLECT\\s*${reward}$`));
    const image = button.querySelector("[data-resource]");
    expect(image?.getAttribute("data-resource") ?? null).toBe(picture);
    expect(button.getAttribute("aria-disabled")).toBeNull();
  });

  it("claims the selected achievement, turns it green and says Congrats!; the reward reaches the user record", async () => {
    const app = await renderAchievements();
    await app.answer(LIST_PATH, { success: "yes", result: { achievements: LIST } });
    fireEvent.click(app.box("territory_1"));
    const claim = () => within(app.screen().getByTestId("achievement-card")).getByRole("button");
    fireEvent.click(claim());

    const sent = app.exchanges(CLAIM_PATH);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.request.method).toBe("POST");
    expect(JSON.parse(String(sent[0]?.request.body))).toEqual({ name: "territory_1" });
    // While the claim is under way the button spins and ignores taps.
    expect(claim().getAttribute("aria-busy")).toBe("true");
    fireEvent.click(claim());
    expect(app.exchanges(CLAIM_PATH)).toHaveLength(1);

    await app.answer(CLAIM_PATH, {
      success: "yes",
      result: { result: { achieved: true }, user: { achievements: { territory_1: true }, coins: 110 } },
    });
    expect(app.toasts()).toEqual([CONGRATS_TEXT]);
    expect(app.boxRect("territory_1").getAttribute("fill")).toBe("green");
    expect(app.boxRect("territory_5").getAttribute("fill")).toBe("grey");
    expect(claim().getAttribute("aria-disabled")).toBe("true");
    const stored = JSON.parse(app.platform.storage.data.get("userData") ?? "{}") as UserRecord;
    expect(stored.coins).toBe(110);
    expect(stored.achievements).toEqual({ territory_1: true });
  });

  it("tells what is missing when the server says not yet, and takes the server's claims all the same", async () => {
    const app = await renderAchievements({ token: "t0k3n", achievements: { territory_1: true } });
    await app.answer(LIST_PATH, { success: "yes", result: { achievements: LIST } });
    fireEvent.click(app.box("territory_5"));
    fireEvent.click(within(app.screen().getByTestId("achievement-card")).getByRole("button"));
    await app.answer(CLAIM_PATH, {
      success: "yes",
      result: { result: { achieved: false, data: { missing: 3 } }, user: { achievements: {} } },
    });
    expect(app.toasts()).toEqual([`${NOT_THERE_YET_TEXT}3`]);
    expect(app.toasts()[0]).toBe("Sorry, you're not there yet! Missing: 3");
    expect(app.boxRect("territory_1").getAttribute("fill")).toBe("grey");
    expect(app.boxRect("territory_5").getAttribute("fill")).toBe("black");
  });

  it("shows a refused claim in the banner only, leaving the card as it was", async () => {
    const app = await renderAchievements();
    await app.answer(LIST_PATH, { success: "yes", result: { achievements: LIST } });
    fireEvent.click(app.box("territory_1"));
    fireEvent.click(within(app.screen().getByTestId("achievement-card")).getByRole("button"));
    await app.answer(CLAIM_PATH, { success: "no", error: "Unknown achievement" });
    expect(app.screen().getByRole("alert").textContent).toBe("Unknown achievement");
    expect(app.toasts()).toEqual([]);
    expect(app.boxRect("territory_1").getAttribute("fill")).toBe("grey");
  });

  it("selects a box from the keyboard", async () => {
    const app = await renderAchievements();
    await app.answer(LIST_PATH, { success: "yes", result: { achievements: LIST } });
    fireEvent.keyDown(app.box("own_coins_0"), { key: "Enter" });
    expect(app.screen().getByTestId("achievement-card").textContent).toContain("Own exactly 0 Rudorodo");
  });
});
