import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { UserRecord } from "../../common/records";
import type { NavigationEventName } from "../app/navigation/types";
import { createTestUser, envelope } from "../net/testFixtures";
import { createFakePlatform, flushPromises } from "../platform/fakes";
import { ICON_PATHS } from "../widgets/icons";
import { Cockpit } from "./Cockpit";
import { recentActionShares, trendArrows } from "./CockpitInfo";
import { tutorialStep } from "./CockpitTutorial";
import { createSettings, renderWithScreenContext } from "./mapRenderFixtures";
import { PointsStore, type Region } from "./PointsStore";

const ALL_CLAIMED = { territory_1: true, miner_1: true, territory_5: true };
const INFOBOX_PATH = "/api/v2/info/infobox";

class FakeNavigation {
  private readonly listeners = new Set<() => void>();
  addListener(event: NavigationEventName, callback: () => void): () => void {
    if (event !== "focus") return () => {};
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }
  focus(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function renderCockpit(record: UserRecord) {
  const platform = createFakePlatform();
  const user = createTestUser(platform, { token: "tok", ...record });
  const navigation = new FakeNavigation();
  const region: Region = { ne: [2.37, 48.87], sw: [2.33, 48.84], zoomLevel: 14 };
  const view = renderWithScreenContext(
    <Cockpit currentRegion={region} fields={[]} navigation={navigation} user={user} />,
    {
      platform,
      user,
      pointsStore: new PointsStore(platform.clock),
      settings: createSettings(platform, false),
    },
  );
  const infoboxRequests = () => platform.http.exchanges.filter((e) => new URL(e.request.url).pathname === INFOBOX_PATH);
  async function answerInfobox(body: unknown): Promise<void> {
    await act(async () => {
      infoboxRequests()[0]!.respondJson(body);
      await flushPromises();
    });
  }
  const box = () => screen.getByRole("button", { expanded: !isFolded() });
  const isFolded = () => screen.queryByRole("button", { expanded: true }) === null;
  return { ...view, platform, user, navigation, infoboxRequests, answerInfobox, box };
}

const GLYPHS = new Map(Object.entries(ICON_PATHS).map(([name, path]) => [path as string, name]));

/** The text of an element with each glyph written as [name size colour]. */
function spoken(element: Element): string {
  let text = "";
  for (const node of element.childNodes) {
    if (node.nodeType === node.TEXT_NODE) text += node.textContent;
    else if (node instanceof SVGElement && node.tagName === "svg") {
      const name = GLYPHS.get(node.querySelector("path")?.getAttribute("d") ?? "") ?? "?";
      text += `[${name} ${node.getAttribute("width")} ${node.getAttribute("fill")}]`;
    } else if (node instanceof Element) text += spoken(node);
  }
  return text;
}

function tutorialMessage(container: HTMLElement): string | undefined {
  const message = container.querySelector("[data-tutorial-step]");
  return message ? spoken(message) : undefined;
}

describe("the tutorial", () => {
  it.each([
    { claimed: [], step: 1 },
    { claimed: ["miner_1", "territory_5"], step: 1 },
    { claimed: ["territory_1"], step: 2 },
    { claimed: ["territory_5", "territory_1"], step: 2 },
    { claimed: ["miner_1", "territory_1"], step: 3 },
    { claimed: ["territory_1", "miner_1"], step: 3 },
    { claimed: ["territory_5", "miner_1", "territory_1"], step: undefined },
  ])("claimed $claimed: step $step", ({ claimed, step }) => {
    expect(tutorialStep(Object.fromEntries(claimed.map((key) => [key, true])))).toBe(step);
  });

  it("counts an achievement set to false, or no record at all, as not claimed", () => {
    expect(tutorialStep({ territory_1: false, miner_1: true, territory_5: true })).toBe(1);
    expect(tutorialStep(undefined)).toBe(1);
  });

  it("welcomes a new player named ana with the first mission, ending on the menu's glyph", () => {
    const { container } = renderCockpit({ username: "ana", achievements: {} });
    expect(tutorialMessage(container)).toBe(
      "Welcome to Tessmire ana! Your first mission is to conquer some territory. To do this, zoom to your position, move around until you find a free spot, and tap the hexagon button. Once this is done, you can claim your first achivement in the [check-square 12 white] menu.",
    );
  });

  it("writes the coin amounts of the second step inline, in green", () => {
    const { container } = renderCockpit({ username: "ana", achievements: { territory_1: true, territory_5: true } });
    expect(tutorialMessage(container)).toBe(
      "Well done! Every territory you conquer will bring you [hexagon-outline 13 #00e600]\u00a01 hexacoin. Now let's build a miner: you can use the icon in the bottom right whenever you are on a territory conquered by your team. It will cost you [hexagon-outline 13 #00e600]\u00a020. Don't forget to claim the achievement afterwards!",
    );
  });

  it("gives the last task in the third step, with the speech bubble beside it", () => {
    const { container } = renderCockpit({ achievements: { territory_1: true, miner_1: true } });
    expect(tutorialMessage(container)).toBe(
      "Congrats! During the next 60 hours, your mine will bring you 3 times the resource on which it is placed, or energy if there is no resource. Your last task to complete this tutorial: conquer 5 hexagons with territory. Good luck!",
    );
    expect(spoken(container)).toContain("[chat-bubble-outline 28 white]");
    expect(container.querySelector('[aria-label="Fields around the map\'s centre"]')).toBeNull();
  });

  it("moves to the next step when Play gains the focus after a claim elsewhere", () => {
    const { container, user, navigation } = renderCockpit({ username: "ana", achievements: {} });
    user.userData.achievements = { territory_1: true };
    expect(tutorialMessage(container)).toMatch(/^Welcome/);
    act(() => navigation.focus());
    expect(tutorialMessage(container)).toMatch(/^Well done!/);
  });
});

describe("the info view", () => {
  it.each([
    [525, 53],
    [524, 52],
    [5, 1],
    [1000, 100],
    [0, 0],
  ])("a count of %i thousandths is %i%", (count, percent) => {
    expect(recentActionShares([{ color: "red", count }])).toEqual([{ color: "red", percent }]);
  });

  it("leaves out entries without a colour or a count", () => {
    expect(recentActionShares([{ color: "red" }, null, { count: 3 }, { color: "blue", count: 330 }])).toEqual([
      { color: "blue", percent: 33 },
    ]);
    expect(recentActionShares("many")).toEqual([]);
  });

  it.each([
    { trends: { water: "buy", coal: "sell", uranium: "buy" }, arrows: ["water up", "coal down"] },
    { trends: { diamond: "buy", iron: "", gold: "hold", energy: "buy" }, arrows: ["gold down", "diamond up"] },
    { trends: { coal: 1, water: null }, arrows: [] },
    { trends: null, arrows: [] },
  ])("trends $trends: $arrows", ({ trends, arrows }) => {
    expect(
      trendArrows(trends).map(({ resource, arrow }) => `${resource} ${arrow === "arrow-top-right" ? "up" : "down"}`),
    ).toEqual(arrows);
  });

  it("shows the busy indicator while the info box is on its way, then the recent actions and trends", async () => {
    const { container, infoboxRequests, answerInfobox } = renderCockpit({ achievements: ALL_CLAIMED });
    expect(infoboxRequests()).toHaveLength(1);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await answerInfobox(
      envelope({
        last_points: [
          { color: "red", count: 525 },
          { color: "blue", count: 475 },
        ],
        market_trends: { water: "buy", coal: "sell", uranium: "buy" },
      }),
    );
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText(":: RECENT ACTIONS ::")).toBeTruthy();
    expect(spoken(container.querySelector('[data-cockpit-line="recent-actions"]')!)).toBe(
      "[hexagon 10 red]53%[hexagon 10 blue]48%",
    );
    const trends = container.querySelector('[data-cockpit-line="market-trends"]')!;
    expect(spoken(trends)).toBe("[arrow-top-right 12 white][arrow-bottom-right 12 white]");
    expect(
      [...trends.querySelectorAll("[data-resource]")].map((image) => [
        image.getAttribute("data-resource"),
        (image as HTMLElement).style.height,
      ]),
    ).toEqual([
      ["water", "12px"],
      ["coal", "12px"],
    ]);
    expect(container.querySelector('[aria-label="Fields around the map\'s centre"]')).not.toBeNull();
  });

  it("shows the title alone when the info box is refused", async () => {
    const { container, answerInfobox } = renderCockpit({ achievements: ALL_CLAIMED });
    await answerInfobox({ success: "no", error: "Not now." });
    expect(screen.getByText(":: RECENT ACTIONS ::")).toBeTruthy();
    expect(container.querySelector('[data-cockpit-line="recent-actions"]')?.childElementCount).toBe(0);
    expect(container.querySelector('[data-cockpit-line="market-trends"]')?.childElementCount).toBe(0);
  });

  it("draws what it can of an answer with missing fields", async () => {
    const { container, answerInfobox } = renderCockpit({ achievements: ALL_CLAIMED });
    await answerInfobox(envelope({ last_points: [{ color: "yellow", count: 1000 }] }));
    expect(spoken(container.querySelector('[data-cockpit-line="recent-actions"]')!)).toBe("[hexagon 10 yellow]100%");
    expect(container.querySelector('[data-cockpit-line="market-trends"]')?.childElementCount).toBe(0);
  });
});

describe("the cockpit box", () => {
  it("shows the coins shortened, and folds to them alone at 15% of the width and back", () => {
    const { container, box } = renderCockpit({ coins: 15300, achievements: {} });
    expect(within(box()).getByText(/15K/)).toBeTruthy();
    fireEvent.click(box());
    expect(box().getAttribute("aria-expanded")).toBe("false");
    expect(box().style.width).toBe("15%");
    expect(tutorialMessage(container)).toBeUndefined();
    expect(spoken(box())).toBe("[hexagon-outline 13 #00e600]\u00a015K");
    fireEvent.click(box());
    expect(box().getAttribute("aria-expanded")).toBe("true");
    expect(tutorialMessage(container)).toMatch(/^Welcome/);
  });

  it("reads the coins afresh at each redraw", () => {
    const { user, navigation, box } = renderCockpit({ coins: 950, achievements: {} });
    expect(within(box()).getByText(/950/)).toBeTruthy();
    user.userData.coins = 2500000;
    act(() => navigation.focus());
    expect(within(box()).getByText(/3M/)).toBeTruthy();
  });

  it("shows coins that the live channel merged into the record at once, with no other redraw", () => {
    const { user, box } = renderCockpit({ coins: 950, achievements: {} });
    act(() => {
      user.updateUserDataFor("tok", { coins: 15300 });
    });
    expect(within(box()).getByText(/15K/)).toBeTruthy();
  });
});
