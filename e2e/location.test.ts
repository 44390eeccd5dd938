import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Game, launchBrowser, openPhone, screenshot, startGame } from "./harness";

const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const VERSION = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, "../package.json"), "utf8")) as { version: string }
).version;
const EXPLANATION = "Tessmire is a location-based game, and accessing your location is necessary in order to play.";
const ASK_AGAIN_BUTTONS = /^(Request permissions again|I have done this)$/i;

let accounts = 0;

/** Signs a new player up through the server's API and answers the record the app keeps. */
async function signUp(game: Game): Promise<string> {
  accounts += 1;
  const username = `gate${Date.now().toString(36)}${accounts}`;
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

async function openPlay(browser: Browser, game: Game, grantLocation: boolean): Promise<Page> {
  const { context, page } = await openPhone(browser, game.url, { geolocation: PARIS, grantLocation });
  const record = await signUp(game);
  await context.addInitScript((stored) => localStorage.setItem("tessmire:userData", stored), record);
  await page.goto("/");
  await expect.poll(() => page.locator('[data-route="Play"]').isVisible()).toBe(true);
  return page;
}

describe("the location permission gate in the browser", () => {
  let game: Game;
  let browser: Browser;

  beforeAll(async () => {
    [game, browser] = await Promise.all([startGame(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await game?.close();
  });

  it("without the permission explains why the game needs it, and asking again keeps the explanation", async () => {
    const page = await openPlay(browser, game, false);
    const play = page.locator('[data-route="Play"]');
    await expect.poll(() => play.getByText(EXPLANATION).isVisible()).toBe(true);
    const button = play.getByRole("button", { name: ASK_AGAIN_BUTTONS });
    await expect.poll(() => button.isVisible()).toBe(true);
    await screenshot(page, "location-denied");

    await button.click();
    await page.waitForTimeout(500);
    expect(await play.getByText(EXPLANATION).isVisible()).toBe(true);
    expect(await button.isVisible()).toBe(true);
    await page.context().close();
  });

  it("with the permission shows the map and no explanation", async () => {
    const page = await openPlay(browser, game, true);
    const play = page.locator('[data-route="Play"]');
    await expect.poll(async () => (await play.locator("canvas, h1").count()) > 0).toBe(true);
    expect(await play.getByText(EXPLANATION).count()).toBe(0);
    await screenshot(page, "location-granted");
    await page.context().close();
  });
});
