/*
 * Plays a newcomer's first minutes in a browser against a running server, whose clock the tests
 * move instead of waiting. Some steps go through the page and others straight to the server's API,
 * and both act for the same signed-up player. Map checks read the map's view for its centre and
 * zoom, and sample a pixel of the screen for a hexagon's colour. Each test signs up its own player
 * and opens its own browser context, so only the server and the browser are shared.
 */
import type { BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { type HexRef, latLngToRef, refToLngLatCenter } from "../common/grid";
import { CONQUEST_COOLDOWN_MS } from "../server/game/territoryRules";
import { fieldResourceAt } from "../server/world/fields";
import {
  NEVER_ASK_AGAIN_DESKTOP_TEXT,
  NEVER_ASK_AGAIN_IOS_TEXT,
  NEVER_ASK_AGAIN_TEXT,
} from "../src/location/permissionHelp";
import { expectAccessible } from "./axe";
import { atRest, type Game, PHONE, runGameAndBrowser, screenshot } from "./harness";
import { mapIdle, readMapView, screenPoint } from "./mapView";
import { api, openMap, type Player, signUpPlayer, storeSignedIn } from "./players";

// A newcomer's first minutes: the map that follows them as they walk and shows what they conquer at the zoom
// "My location" flies to, the map reopening where they left it, and the tutorial leading to a charged rover.

const DESKTOP = { width: 1280, height: 800 };
const FLIGHT_ZOOM = 13.5;

/**
 * Screens stay in the page while another one is open, marked with aria-hidden, so lookups are tied
 * to one route to keep them from matching a control elsewhere.
 */
function play(page: Page) {
  return page.locator('[data-route="Play"]');
}

function screenOf(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`);
}

/**
 * Role lookups skip what is under aria-hidden, so this finds a button only while the map screen is
 * the one exposed.
 */
function button(page: Page, name: string) {
  return play(page).getByRole("button", { name, exact: true });
}

/** A dry hexagon (no water field, so that a rover may stand on it) east of the point, and a position inside it. */
function dryHexagon(
  game: Game,
  latitude: number,
  longitude: number,
): { ref: HexRef; latitude: number; longitude: number } {
  // Tries at most 50 positions, 0.001 degrees apart: from longitude 2.34 the last one is 2.389.
  // The world seed is the server's own, so both agree on which hexagons are water.
  for (let step = 0; step < 50; step++) {
    const ref = latLngToRef(latitude, longitude + step * 0.001);
    if (fieldResourceAt(game.server.app.config.worldSeed, ref.ref_x, ref.ref_y) === "water") continue;
    // The centre is asked for with ref_y first and comes back as longitude, latitude, the reverse
    // of the order latLngToRef takes.
    const [lng, lat] = refToLngLatCenter(ref.ref_y, ref.ref_x);
    return { ref, latitude: lat, longitude: lng + 0.00005 };
  }
  throw new Error("no dry hexagon there");
}

/**
 * Conquers for type_ 0 and places a miner for 2, without the page. Only a conquest moves the
 * clock, and does so before the request, so that the cool-down of an earlier conquest is over by
 * then.
 */
async function conquerOnServer(game: Game, player: Player, ref: HexRef, type_: 0 | 2 = 0): Promise<void> {
  if (type_ === 0) game.clock.advance(CONQUEST_COOLDOWN_MS);
  await api(game, "POST", "api/v2/point", { x: ref.ref_x, y: ref.ref_y, type_, data: {} }, player.token);
}

/** The colour on screen at a map position. */
async function colourAt(page: Page, lngLat: [number, number]): Promise<{ r: number; g: number; b: number }> {
  const view = await readMapView(page);
  if (!view) throw new Error("no map");
  const { x, y } = screenPoint(view, lngLat);
  // Captures whatever is drawn there, markers included, so the position must lie within the
  // viewport. On a screen with two device pixels per CSS pixel the clip yields four pixels, and
  // only the first one's three bytes are used.
  const png = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { r: data[0]!, g: data[1]!, b: data[2]! };
}

/**
 * Red must lead both other channels by more than 60, so brightness alone doesn't count: 200, 60,
 * 50 passes, while a light grey of 230, 230, 230 fails.
 */
const isRed = ({ r, g, b }: { r: number; g: number; b: number }) => r > 120 && r > g + 60 && r > b + 60;

/** Degrees between the map's centre and a position, along each axis. */
async function offCentre(page: Page, position: { latitude: number; longitude: number }): Promise<number> {
  const view = await readMapView(page);
  // An infinite distance fails the comparison and lets a poll go on until the map can be read,
  // where throwing would report a missing map instead.
  if (!view) return Number.POSITIVE_INFINITY;
  return Math.max(Math.abs(view.center[0] - position.longitude), Math.abs(view.center[1] - position.latitude));
}

/**
 * The name serves twice, for the menu button and for the heading of the screen it opens. Losing
 * aria-hidden only shows that the screen is exposed; waiting for the heading to rest lets its
 * slide finish before anything is pressed.
 */
async function openTab(page: Page, name: string, route: string): Promise<void> {
  await button(page, name).click();
  await expect.poll(() => screenOf(page, route).getAttribute("aria-hidden")).toBeNull();
  await atRest(screenOf(page, route).getByRole("heading", { name, exact: true }));
}

/**
 * Waits for the map screen to be exposed again, since button() finds nothing on it before that.
 */
async function closeTab(page: Page, route: string): Promise<void> {
  await screenOf(page, route).getByRole("button", { name: "Close" }).click();
  await expect.poll(() => play(page).getAttribute("aria-hidden")).toBeNull();
}

async function claim(page: Page, key: string): Promise<void> {
  const board = screenOf(page, "Achievements");
  await board.locator(`[data-achievement="${key}"]`).click();
  const collect = board.getByTestId("achievement-card").getByRole("button");
  await expect.poll(() => collect.getAttribute("aria-disabled")).toBeNull();
  // Listening starts before the click; otherwise a quick answer could arrive unnoticed and the
  // wait would run into its timeout.
  const claimed = page.waitForResponse((response) => response.url().includes("/api/v2/achievements/claim"));
  await collect.click();
  expect((await (await claimed).json()).result.result).toEqual({ achieved: true });
}

describe("a new player's first session in the browser", () => {
  const running = runGameAndBrowser();
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    // A context that fails to close must not keep the remaining ones from being closed.
    for (const context of contexts) await context.close().catch(() => {});
  });

  it("follows the walking player until they pan, shows a conquest under the marker, and reopens at the last view", async () => {
    const { game, browser } = running;
    const player = await signUpPlayer(game, { stem: "walker", team: "red" });
    const start = dryHexagon(game, 48.86, 2.34);
    const { context, page } = await openMap(browser, game, player.stored, start);
    contexts.push(context);
    await mapIdle(page);

    await button(page, "My location").click();
    await mapIdle(page, FLIGHT_ZOOM);
    await expect.poll(() => button(page, "Conquer").isEnabled(), { timeout: 15_000 }).toBe(true);
    // The hexagon shows through the marker: neutral before the conquest, the team's red after it.
    const centre = refToLngLatCenter(start.ref.ref_y, start.ref.ref_x);
    expect(isRed(await colourAt(page, centre))).toBe(false);
    await button(page, "Conquer").click();
    await expect.poll(() => colourAt(page, centre).then(isRed), { timeout: 10_000 }).toBe(true);
    await screenshot(page, "first-session-conquered-at-my-location");

    // A walk east, well past the edge of the view: the map keeps the player in view.
    const walked = { latitude: start.latitude, longitude: start.longitude + 0.02 };
    await context.setGeolocation(walked);
    // The walk was 0.02 degrees, so a map that stayed behind misses this limit of 0.002 by far.
    await expect.poll(() => offCentre(page, walked), { timeout: 15_000 }).toBeLessThan(0.002);
    await mapIdle(page);
    await expect.poll(() => button(page, "Conquer").isEnabled(), { timeout: 15_000 }).toBe(true);
    await screenshot(page, "first-session-followed");
    await expectAccessible(page, "map following the player");

    // The player pans the map away: it stays where they put it as they walk on.
    const view = await readMapView(page);
    if (!view) throw new Error("no map");
    const from = { x: view.box.x + view.box.width / 2, y: view.box.y + view.box.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Two legs make one drag, ending 120 pixels left of and 80 below the start. The map moves with
    // the pointer, so its centre goes east and north.
    await page.mouse.move(from.x - 60, from.y + 40, { steps: 8 });
    await page.mouse.move(from.x - 120, from.y + 80, { steps: 8 });
    await page.mouse.up();
    // The settled view after the drag is the reference for both later checks: the walk that must
    // not move the map, and the reload that must restore it.
    const panned = await mapIdle(page);
    await context.setGeolocation({ latitude: walked.latitude, longitude: walked.longitude + 0.04 });
    // The fix has arrived once the player is off the view the map was left at.
    await expect.poll(() => button(page, "Conquer").isEnabled(), { timeout: 15_000 }).toBe(false);
    await mapIdle(page);
    const afterWalk = await readMapView(page);
    // Six digits allow a difference below 0.0000005 degrees. Longitude is enough here because the
    // walk went due east.
    expect(afterWalk?.center[0]).toBeCloseTo(panned.center[0], 6);

    // A later start opens where the map was left, not on the whole world.
    await page.reload();
    await expect.poll(() => play(page).locator("canvas").count(), { timeout: 20_000 }).toBe(1);
    const reopened = await mapIdle(page);
    expect(reopened.zoom).toBeCloseTo(panned.zoom, 3);
    expect(Math.abs(reopened.center[0] - panned.center[0])).toBeLessThan(1e-6);
    expect(Math.abs(reopened.center[1] - panned.center[1])).toBeLessThan(1e-6);
    await screenshot(page, "first-session-reopened");
    // Resized only after the comparisons, so that the new size can't influence the restored view
    // they check.
    await page.setViewportSize(DESKTOP);
    await mapIdle(page);
    await screenshot(page, "first-session-reopened-desktop");
  });

  it("leads a newcomer through the tutorial to a rover deployed with charge", async () => {
    const { game, browser } = running;
    const player = await signUpPlayer(game, { stem: "newcomer", team: "yellow" });
    const home = dryHexagon(game, 48.85, 2.3);
    const { context, page } = await openMap(browser, game, player.stored, home);
    contexts.push(context);
    await mapIdle(page);
    await button(page, "My location").click();
    await mapIdle(page, FLIGHT_ZOOM);

    // The tutorial's work, done on the phone's behalf: a conquest, its miner, four more conquests on the row.
    const along = (step: number): HexRef => ({ ref_x: home.ref.ref_x - step, ref_y: home.ref.ref_y });
    await conquerOnServer(game, player, along(1));
    await conquerOnServer(game, player, along(1), 2);
    // With the hexagon at step 1 this makes five conquests, the number behind territory_5. Steps
    // count away from home along its row, and home itself is left unconquered.
    for (let step = 2; step <= 5; step++) await conquerOnServer(game, player, along(step));

    await openTab(page, "Achievements", "Achievements");
    for (const key of ["territory_1", "miner_1", "territory_5"]) await claim(page, key);
    await closeTab(page, "Achievements");

    await openTab(page, "Rovers", "Rovers");
    const rovers = screenOf(page, "Rovers");
    // The exact match picks the model's own button; a built rover's entry starts with the same
    // word but goes on with a number and its state.
    await rovers.getByRole("button", { name: "Vorizadiz", exact: true }).click();
    const build = rovers.getByRole("button", { name: "Build 5 energy" });
    await expect.poll(() => build.getAttribute("aria-disabled")).toBeNull();
    await build.click();
    const entry = rovers.getByRole("button", { name: /^Vorizadiz 1, Home 0% battery/ });
    await expect.poll(() => entry.count()).toBe(1);
    await entry.click();
    const energy = rovers.getByRole("textbox", { name: "Energy" });
    await energy.fill("20");
    await energy.press("Enter");
    // The button's name carries the typed amount, so finding it also proves that the field's 20
    // was taken over.
    const deploy = rovers.getByRole("button", { name: "Deploy with 20% energy" });
    await expect.poll(() => deploy.getAttribute("aria-disabled")).toBeNull();
    await screenshot(page, "first-session-rover-ready");
    await deploy.click();
    // The same rover must now read Stopped and 20% in place of Home and 0%, which shows both the
    // move and the charge.
    await expect.poll(() => rovers.getByRole("button", { name: /^Vorizadiz 1, Stopped 20% battery/ }).count()).toBe(1);
    await screenshot(page, "first-session-rover-deployed");
    await expectAccessible(page, "rovers with a deployed rover");
    await page.setViewportSize(DESKTOP);
    await atRest(rovers);
    await screenshot(page, "first-session-rover-deployed-desktop");
  });

  it.each([
    {
      device: "iphone",
      userAgent:
        "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
      viewport: PHONE,
      help: NEVER_ASK_AGAIN_IOS_TEXT,
    },
    {
      device: "android",
      userAgent:
        "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
      viewport: PHONE,
      help: NEVER_ASK_AGAIN_TEXT,
    },
    {
      device: "desktop",
      userAgent:
        "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
      viewport: DESKTOP,
      help: NEVER_ASK_AGAIN_DESKTOP_TEXT,
    },
  ])(
    "gives a player who blocked the position on $device the steps that work there",
    async ({ device, userAgent, viewport, help }) => {
      const { game, browser } = running;
      // Built by hand because openPhone has no option for a user agent, which is what differs
      // between these cases along with the screen and the expected text.
      const context = await browser.newContext({ baseURL: game.url, userAgent, viewport, permissions: [] });
      contexts.push(context);
      const player = await signUpPlayer(game, { stem: "blocked", team: "blue" });
      await storeSignedIn(context, player.stored);
      const page = await context.newPage();
      // The browser's own answer for a site the player blocked.
      await page.addInitScript(() => {
        const denied = { state: "denied", onchange: null, addEventListener() {}, removeEventListener() {} };
        navigator.permissions.query = () => Promise.resolve(denied as unknown as PermissionStatus);
      });
      await page.goto("/");
      await expect.poll(() => play(page).getByText(help).isVisible(), { timeout: 15_000 }).toBe(true);
      await screenshot(page, `first-session-location-blocked-${device}`);
      await expectAccessible(page, `location help on ${device}`);
    },
  );
});
