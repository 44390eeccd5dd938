import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HexRef, latLngToRef, refToLngLatCenter } from "../src/grid";
import { type Game, launchBrowser, openPhone, PHONE, screenshot, startGame } from "./harness";

const VERSION = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, "../package.json"), "utf8")) as { version: string }
).version;
const RETRYING_TEXT = "The server couldn't be reached. Retrying…";
/** Height of the conquer toolbar and its white top line: the map fills the screen above them. */
const TOOLBAR = 66;
/** From the marker's centre to a point of the player's hexagon outside the marker, at zoom 16. */
const BESIDE_THE_MARKER = 17;

interface Player {
  token: string;
  /** The record the app keeps under "userData". */
  stored: string;
}

let accounts = 0;

async function api<T>(game: Game, method: "GET" | "POST", path: string, body?: object, token?: string): Promise<T> {
  const separator = path.includes("?") ? "&" : "?";
  const response = await fetch(`${game.url}/${path}${separator}version=${VERSION}`, {
    method,
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const reply = (await response.json()) as { success?: string; error?: string; result?: T };
  if (reply.success !== "yes" || !reply.result) throw new Error(`${method} ${path} was refused: ${reply.error}`);
  return reply.result;
}

async function signUp(game: Game, team: "blue" | "red" | "yellow"): Promise<Player> {
  accounts += 1;
  const username = `map${Date.now().toString(36)}${accounts}`;
  const result = await api<{ token: string; user: object }>(game, "POST", "api/v2/user/register", {
    username,
    password: "walk-outside",
    email: `${username}@mail.example`,
    team,
  });
  return { token: result.token, stored: JSON.stringify({ ...result.user, token: result.token }) };
}

/** The hexagon as the server holds it now, or none. */
async function hexagonOnServer(game: Game, player: Player, ref: HexRef) {
  const { ref_x: x, ref_y: y } = ref;
  const result = await api<{ points: Array<{ x: number; y: number; color: string; type_: number }> }>(
    game,
    "GET",
    `api/v2/point?p1_x=${x - 1}&p1_y=${y - 1}&p2_x=${x + 1}&p2_y=${y + 1}`,
    undefined,
    player.token,
  );
  return result.points.find((point) => point.x === x && point.y === y);
}

/** A position a little east of a hexagon's centre, so that it surely lies in that hexagon. */
function positionIn(ref: HexRef) {
  const [lng, lat] = refToLngLatCenter(ref.ref_y, ref.ref_x);
  const position = { latitude: lat, longitude: lng + 0.00005 };
  expect(latLngToRef(position.latitude, position.longitude)).toEqual(ref);
  return position;
}

/**
 * The Play tab of a signed-in player standing at the position. The position is set before the page
 * loads: a position set later reaches the page after an error report, which pauses the tracker 10 s.
 */
async function openMap(
  browser: Browser,
  game: Game,
  player: Player,
  position: { latitude: number; longitude: number },
) {
  const { context, page } = await openPhone(browser, game.url, { geolocation: position, grantLocation: true });
  await context.addInitScript((stored) => localStorage.setItem("tessmire:userData", stored), player.stored);
  await page.goto("/");
  await expect.poll(() => page.locator('[data-route="Play"] canvas').count(), { timeout: 20_000 }).toBe(1);
  return { context, page };
}

function button(page: Page, name: string) {
  return page.locator('[data-route="Play"]').getByRole("button", { name, exact: true });
}

/** Flies to the player's position, then zooms in to 16, where a hexagon is some 46 screen units wide. */
async function flyToPlayer(page: Page): Promise<void> {
  await button(page, "My location").click();
  await expect.poll(() => button(page, "Conquer").isEnabled(), { timeout: 15_000 }).toBe(true);
  await page.locator('[data-route="Play"] canvas').focus();
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press("Equal");
    await page.waitForTimeout(400);
  }
  await page.waitForTimeout(800);
}

/** The colour on screen beside the player's marker, inside the player's hexagon. */
async function colourBesideMarker(page: Page): Promise<{ r: number; g: number; b: number }> {
  const x = Math.round(PHONE.width / 2 + BESIDE_THE_MARKER);
  const y = Math.round((PHONE.height - TOOLBAR) / 2);
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { r: data[0]!, g: data[1]!, b: data[2]! };
}

const isBlue = ({ r, g, b }: { r: number; g: number; b: number }) => b > 150 && b > r + 60 && b > g + 40;

async function storedCoins(page: Page): Promise<number> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("tessmire:userData") ?? "{}").coins as number);
}

describe("the live map in the browser", () => {
  let game: Game;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    [game, browser] = await Promise.all([startGame(), launchBrowser()]);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
    await browser?.close();
    await game?.close();
  });

  it("flies to the player, conquers the hexagon underfoot in the team's colour for coins, then builds a miner", async () => {
    const player = await signUp(game, "blue");
    const ref = latLngToRef(48.8566, 2.3522);
    const { context, page } = await openMap(browser, game, player, positionIn(ref));
    contexts.push(context);
    await page.waitForTimeout(1500); // the world's outlines are cut into tiles in the map's worker
    await screenshot(page, "map-world");

    await flyToPlayer(page);
    expect(isBlue(await colourBesideMarker(page))).toBe(false);
    expect(await button(page, "Build a miner").isEnabled()).toBe(false);
    const coinsBefore = await storedCoins(page);
    await screenshot(page, "map-before-conquest");

    await button(page, "Conquer").click();
    await expect.poll(() => hexagonOnServer(game, player, ref).then((hexagon) => hexagon?.color)).toBe("blue");
    await expect.poll(() => colourBesideMarker(page).then(isBlue)).toBe(true);
    await expect.poll(() => storedCoins(page)).toBeGreaterThan(coinsBefore);
    expect(await button(page, "Conquer").isEnabled()).toBe(false);
    await screenshot(page, "map-conquered");

    const coinsBeforeMiner = await storedCoins(page);
    expect(coinsBeforeMiner).toBeGreaterThanOrEqual(20);
    await expect.poll(() => button(page, "Build a miner").isEnabled()).toBe(true);
    await button(page, "Build a miner").click();
    await expect.poll(() => hexagonOnServer(game, player, ref).then((hexagon) => hexagon?.type_)).toBe(2);
    await expect.poll(() => storedCoins(page)).toBe(coinsBeforeMiner - 20);
    await expect.poll(() => button(page, "Build a miner").isEnabled()).toBe(false);
    await page.waitForTimeout(500);
    await screenshot(page, "map-miner");

    await page.mouse.click(PHONE.width / 2 + BESIDE_THE_MARKER, (PHONE.height - TOOLBAR) / 2);
    await expect.poll(() => page.getByText(/^Remaining time: /).isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, "map-miner-popup");
  });

  it("a conquest sent while the server is out of reach shows the retry text, then lands once", async () => {
    const player = await signUp(game, "blue");
    const ref = latLngToRef(48.87, 2.33);
    const { context, page } = await openMap(browser, game, player, positionIn(ref));
    contexts.push(context);
    await flyToPlayer(page);
    const coinsBefore = await storedCoins(page);

    await page.route(/\/api\/v2\/point\?/, (route) => route.abort("internetdisconnected"));
    await button(page, "Conquer").click();
    await expect.poll(() => page.getByText(RETRYING_TEXT).isVisible()).toBe(true);
    expect(await hexagonOnServer(game, player, ref)).toBeUndefined();
    await screenshot(page, "map-retrying");

    await page.unroute(/\/api\/v2\/point\?/);
    await expect
      .poll(() => hexagonOnServer(game, player, ref).then((hexagon) => hexagon?.color), { timeout: 15_000 })
      .toBe("blue");
    await expect.poll(() => page.getByText(RETRYING_TEXT).count()).toBe(0);
    await expect.poll(() => colourBesideMarker(page).then(isBlue)).toBe(true);
    const coinsAfter = await storedCoins(page);
    await page.waitForTimeout(2500);
    expect(await storedCoins(page)).toBe(coinsAfter);
    const login = await api<{ user: { coins: number; stats?: { total_territory?: number } } }>(
      game,
      "POST",
      "api/v2/user/login",
      { username: JSON.parse(player.stored).username, password: "walk-outside" },
    );
    expect(login.user.coins).toBe(coinsAfter);
    expect(coinsAfter).toBeGreaterThan(coinsBefore);
  });
});
