import type { BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { type HexRef, latLngToRef, refToLngLatCenter } from "../common/grid";
import { DIM_REASONS } from "../src/map/MapStore";
import { expectAccessible } from "./axe";
import { type Game, runGameAndBrowser, screenshot } from "./harness";
import { type MapViewState, mapIdle, screenPoint, settled, zoomBy } from "./mapView";
import { api, openMap, type Player, signUpPlayer } from "./players";

const RETRYING_TEXT = "The server couldn't be reached. Retrying…";
/** From the marker's centre to a point of the player's hexagon outside the marker, at zoom 16. */
const BESIDE_THE_MARKER = 17;
const FLIGHT_ZOOM = 13.5;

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

function button(page: Page, name: string) {
  return page.locator('[data-route="Play"]').getByRole("button", { name, exact: true });
}

/** Flies to the player's position, then zooms in to 16, where a hexagon is some 46 screen units wide. */
async function flyToPlayer(page: Page): Promise<MapViewState> {
  await button(page, "My location").click();
  await mapIdle(page, FLIGHT_ZOOM);
  await expect.poll(() => button(page, "Conquer").isEnabled(), { timeout: 15_000 }).toBe(true);
  return zoomBy(page, 16 - Math.ceil(FLIGHT_ZOOM));
}

/** A point inside the player's hexagon beside the marker, which stands at the map's centre. */
function besideMarker(view: MapViewState) {
  const centre = screenPoint(view, view.center);
  return { x: Math.round(centre.x + BESIDE_THE_MARKER), y: Math.round(centre.y) };
}

/** The colour on screen beside the player's marker, inside the player's hexagon. */
async function colourBesideMarker(page: Page, view: MapViewState): Promise<{ r: number; g: number; b: number }> {
  const { x, y } = besideMarker(view);
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { r: data[0]!, g: data[1]!, b: data[2]! };
}

const isBlue = ({ r, g, b }: { r: number; g: number; b: number }) => b > 150 && b > r + 60 && b > g + 40;

async function storedCoins(page: Page): Promise<number> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("tessmire:userData") ?? "{}").coins as number);
}

describe("the live map in the browser", () => {
  const running = runGameAndBrowser();
  const contexts: BrowserContext[] = [];

  // Runs before the browser closes: after-hooks run in the reverse order of their declaration.
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
  });

  it("flies to the player, conquers the hexagon underfoot in the team's colour for coins, then builds a miner", async () => {
    const player = await signUpPlayer(running.game, { stem: "map", team: "blue" });
    const ref = latLngToRef(48.8566, 2.3522);
    const { context, page } = await openMap(running.browser, running.game, player.stored, positionIn(ref));
    contexts.push(context);
    await mapIdle(page); // the world's outlines are cut into tiles in the map's worker
    await screenshot(page, "map-world");
    // Zoomed out to the world, Conquer is dim; a tap on it says why.
    expect(await button(page, "Conquer").isEnabled()).toBe(false);
    await button(page, "Conquer").click({ force: true });
    await expect.poll(() => page.getByRole("status").getByText(DIM_REASONS.zoomedOut).isVisible()).toBe(true);
    await screenshot(page, "map-dim-conquer-toast");

    const view = await flyToPlayer(page);
    expect(isBlue(await colourBesideMarker(page, view))).toBe(false);
    expect(await button(page, "Build a miner").isEnabled()).toBe(false);
    const coinsBefore = await storedCoins(page);
    await screenshot(page, "map-before-conquest");

    await button(page, "Conquer").click();
    await expect.poll(() => hexagonOnServer(running.game, player, ref).then((hexagon) => hexagon?.color)).toBe("blue");
    await expect.poll(() => colourBesideMarker(page, view).then(isBlue)).toBe(true);
    await expect.poll(() => storedCoins(page)).toBeGreaterThan(coinsBefore);
    expect(await button(page, "Conquer").isEnabled()).toBe(false);
    await expectAccessible(page, "the map after a conquest");
    await screenshot(page, "map-conquered");

    const coinsBeforeMiner = await storedCoins(page);
    expect(coinsBeforeMiner).toBeGreaterThanOrEqual(20);
    await expect.poll(() => button(page, "Build a miner").isEnabled()).toBe(true);
    await button(page, "Build a miner").click();
    await expect.poll(() => hexagonOnServer(running.game, player, ref).then((hexagon) => hexagon?.type_)).toBe(2);
    await expect.poll(() => storedCoins(page)).toBe(coinsBeforeMiner - 20);
    await expect.poll(() => button(page, "Build a miner").isEnabled()).toBe(false);
    await mapIdle(page);
    await screenshot(page, "map-miner");

    const beside = besideMarker(view);
    await page.mouse.click(beside.x, beside.y);
    const remaining = page.getByText(/^Remaining time: /);
    await expect.poll(() => remaining.isVisible()).toBe(true);
    await settled(remaining);
    await expectAccessible(page, "the hexagon popup");
    await screenshot(page, "map-miner-popup");
  });

  it("a conquest sent while the server is out of reach shows the retry text, then lands once", async () => {
    const player = await signUpPlayer(running.game, { stem: "map", team: "blue" });
    const ref = latLngToRef(48.87, 2.33);
    const { context, page } = await openMap(running.browser, running.game, player.stored, positionIn(ref));
    contexts.push(context);
    const view = await flyToPlayer(page);
    const coinsBefore = await storedCoins(page);

    await page.route(/\/api\/v2\/point\?/, (route) => route.abort("internetdisconnected"));
    await button(page, "Conquer").click();
    await expect.poll(() => page.getByText(RETRYING_TEXT).isVisible()).toBe(true);
    expect(await hexagonOnServer(running.game, player, ref)).toBeUndefined();
    await screenshot(page, "map-retrying");

    await page.unroute(/\/api\/v2\/point\?/);
    await expect
      .poll(() => hexagonOnServer(running.game, player, ref).then((hexagon) => hexagon?.color), { timeout: 15_000 })
      .toBe("blue");
    await expect.poll(() => page.getByText(RETRYING_TEXT).count()).toBe(0);
    await expect.poll(() => colourBesideMarker(page, view).then(isBlue)).toBe(true);
    // Nothing of the conquest is pending any more: no request under way, the map at rest.
    await mapIdle(page);
    const coinsAfter = await storedCoins(page);
    const login = await api<{ user: { coins: number; stats?: { total_territory?: number } } }>(
      running.game,
      "POST",
      "api/v2/user/login",
      { username: player.username, password: player.password },
    );
    expect(login.user.coins).toBe(coinsAfter);
    expect(coinsAfter).toBeGreaterThan(coinsBefore);
  });
});
