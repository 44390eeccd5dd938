import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedDemoWorld } from "../server/world/seedDemo";
import { seedDemoRegion } from "../server/world/seedDemoRegion";
import { type Game, launchBrowser, openPhone, screenshot, startGame } from "./harness";

const VERSION = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, "../package.json"), "utf8")) as { version: string }
).version;
/** The centre of the demo world, which holds the city of that name. */
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const LOCAL_CITY = "Paris";

/** Signs a new player up through the server's API and answers the record the app keeps. */
async function signUp(game: Game): Promise<string> {
  const username = `dash${Date.now().toString(36)}`;
  const response = await fetch(`${game.url}/api/v2/user/register?version=${VERSION}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username, password: "walk-outside", email: `${username}@mail.example`, team: "red" }),
  });
  const reply = (await response.json()) as {
    success?: string;
    error?: string;
    result?: { token: string; user: object };
  };
  if (reply.success !== "yes" || !reply.result) throw new Error(`The account could not be created: ${reply.error}`);
  return JSON.stringify({ ...reply.result.user, token: reply.result.token });
}

function selectedTab(page: Page): Promise<string | null> {
  return page.getByRole("tab", { selected: true }).textContent();
}

async function chartLines(panel: Locator): Promise<string[]> {
  return panel.locator("polyline").evaluateAll((lines) => lines.map((line) => line.getAttribute("points") ?? ""));
}

/** Lets the tabs finish sliding, so that what follows meets them at rest. */
function settleSlide(page: Page): Promise<void> {
  return page.waitForTimeout(300);
}

describe("the dashboard in the browser", () => {
  let game: Game;
  let browser: Browser;

  beforeAll(async () => {
    [game, browser] = await Promise.all([startGame(), launchBrowser()]);
    const { db, config } = game.server.app;
    seedDemoWorld(db, config);
    seedDemoRegion(db, config);
  });

  afterAll(async () => {
    await browser?.close();
    await game?.close();
  });

  it("opens from the map with the standings of the player's city, and switches tabs and periods", async () => {
    const { context, page } = await openPhone(browser, game.url, { geolocation: PARIS, grantLocation: true });
    const record = await signUp(game);
    await context.addInitScript((stored) => localStorage.setItem("tessmire:userData", stored), record);
    await page.goto("/");

    await page.getByRole("navigation", { name: "Main menu" }).getByRole("button", { name: "Dashboard" }).click();
    const dashboard = page.locator('[data-route="Dashboard"]');
    await expect
      .poll(() => dashboard.getByRole("tab").allTextContents(), { timeout: 20000 })
      .toEqual([LOCAL_CITY, "World", "Cities"]);
    const local = dashboard.getByRole("tabpanel", { name: LOCAL_CITY });
    expect(await local.getByRole("heading", { name: "Territory control" }).isVisible()).toBe(true);
    expect(await local.locator("polyline").count()).toBe(3);
    await screenshot(page, "dashboard-local");

    await dashboard.getByRole("tab", { name: "World" }).click();
    expect(await selectedTab(page)).toBe("World");
    const world = dashboard.getByRole("tabpanel", { name: "World" });
    const allTime = await chartLines(world);
    await settleSlide(page);
    await world.getByRole("button", { name: "1 WEEK" }).click();
    expect(await world.getByRole("button", { pressed: true }).textContent()).toBe("1 WEEK");
    expect(await chartLines(world)).not.toEqual(allTime);
    await settleSlide(page);
    await screenshot(page, "dashboard-world-week");

    // A swipe towards the left shows the next tab.
    const box = await world.boundingBox();
    if (!box) throw new Error("the World tab takes no room");
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 40 - step * 25, y);
    await page.mouse.up();
    await expect.poll(() => selectedTab(page)).toBe("Cities");
    const cities = dashboard.getByRole("tabpanel", { name: "Cities" });
    expect(await cities.getByRole("heading", { name: "Hubs" }).isVisible()).toBe(true);
    expect(await cities.getByRole("heading", { name: "Nearby cities" }).isVisible()).toBe(true);
    await settleSlide(page);
    await screenshot(page, "dashboard-cities");
    await context.close();
  });
});
