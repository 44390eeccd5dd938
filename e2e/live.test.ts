import type { BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { type HexRef, latLngToRef, refToLngLatCenter } from "../common/grid";
import { setBalance } from "../server/db/marketTestRecords";
import { insertRover } from "../server/db/rovers";
import { moveIntervalMs } from "../server/game/roverConstants";
import { storedRover } from "../server/test/fixtures/rovers";
import { runGameAndBrowser, screenshot } from "./harness";
import { type MapViewState, mapIdle, screenPoint, zoomBy } from "./mapView";
import { api, openMap, signUpPlayer } from "./players";

// Two players in two browsers: what one does appears on the other's map and market without a pan or a reload.

const FLIGHT_ZOOM = 13.5;
/** From a hexagon's centre down to a point of it below the position marker, at zoom 16. */
const BELOW_THE_CENTRE = 26;

function positionIn(ref: HexRef) {
  const [lng, lat] = refToLngLatCenter(ref.ref_y, ref.ref_x);
  return { latitude: lat, longitude: lng + 0.00005 };
}

function button(page: Page, name: string) {
  return page.locator('[data-route="Play"]').getByRole("button", { name, exact: true });
}

async function flyToPlayer(page: Page): Promise<MapViewState> {
  await button(page, "My location").click();
  await mapIdle(page, FLIGHT_ZOOM);
  await expect.poll(() => button(page, "Conquer").isEnabled(), { timeout: 15_000 }).toBe(true);
  return zoomBy(page, 16 - Math.ceil(FLIGHT_ZOOM));
}

async function colourIn(page: Page, view: MapViewState, ref: HexRef) {
  const centre = screenPoint(view, refToLngLatCenter(ref.ref_y, ref.ref_x));
  const clip = { x: Math.round(centre.x), y: Math.round(centre.y + BELOW_THE_CENTRE), width: 1, height: 1 };
  const { data } = await sharp(await page.screenshot({ clip }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { r: data[0]!, g: data[1]!, b: data[2]! };
}

/** The hexagon as the page's map cache holds it (the map keeps its content in storage on every change). */
function storedHexagon(page: Page, ref: HexRef) {
  return page.evaluate(({ ref_x, ref_y }) => {
    const cache = JSON.parse(localStorage.getItem("tessmire:pointsCache") ?? "{}") as {
      hexagons?: { x: number; y: number; color: string }[];
    };
    return cache.hexagons?.find((hexagon) => hexagon.x === ref_x && hexagon.y === ref_y);
  }, ref);
}

const isRed = ({ r, g, b }: { r: number; g: number; b: number }) => r > 150 && r > g + 60 && r > b + 60;

describe("the live world in two browsers", () => {
  const running = runGameAndBrowser();
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
  });

  it("shows B what A conquers, A's rover driving on and A's order in the market's book; A the coins of its fill", async () => {
    const { game, browser } = running;
    const alice = await signUpPlayer(game, { stem: "alice", team: "red" });
    const bob = await signUpPlayer(game, { stem: "bob", team: "blue" });
    const here = latLngToRef(48.8566, 2.3522);
    const bobs = await openMap(browser, game, bob.stored, positionIn(here));
    const alices = await openMap(browser, game, alice.stored, positionIn(here));
    contexts.push(bobs.context, alices.context);

    const bobView = await flyToPlayer(bobs.page);
    expect(isRed(await colourIn(bobs.page, bobView, here))).toBe(false);
    await flyToPlayer(alices.page);
    await button(alices.page, "Conquer").click();
    // Bob's map takes the hexagon red on its own (no pan, no reload), and draws it so.
    await expect
      .poll(() => storedHexagon(bobs.page, here).then((hexagon) => hexagon?.color), { timeout: 10_000 })
      .toBe("red");
    await expect.poll(() => colourIn(bobs.page, bobView, here).then(isRed)).toBe(true);
    await screenshot(bobs.page, "live-conquest-seen");

    // A rover of Alice's, moving east two hexagons west of Bob; its next move is due once the clock moves on.
    const start = { x: here.ref_x - 2, y: here.ref_y };
    const roverId = await insertRover(
      game.server.app.db,
      storedRover(Number(alice.stored.id), {
        name: "Scout",
        state: "moving",
        ...start,
        nextStepAt: game.clock.now() + moveIntervalMs("Vorizadiz"),
      }),
      game.clock.now(),
    );
    game.clock.advance(moveIntervalMs("Vorizadiz"));
    // Any of Alice's reads makes the moves due (the movement job does the same every second on a real server).
    await api(game, "GET", "api/v2/rovers/list", undefined, alice.token);
    const moved = { ref_x: start.x + 1, ref_y: start.y };
    const roverPoint = screenPoint(bobView, refToLngLatCenter(moved.ref_y, moved.ref_x));
    // Bob taps where the rover went: its panel opens, without actions, since it is not his.
    await expect
      .poll(
        async () => {
          await bobs.page.mouse.click(roverPoint.x, roverPoint.y);
          return bobs.page.getByText("Scout").isVisible();
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    expect(roverId).toBeGreaterThan(0);
    await screenshot(bobs.page, "live-rover-seen");

    // Bob opens the market; Alice's order lands in the water book on his screen.
    await bobs.page.keyboard.press("Escape");
    await bobs.page.getByRole("navigation", { name: "Main menu" }).getByRole("button", { name: "Market" }).click();
    const book = bobs.page.locator('[data-route="Market"]').getByRole("region", { name: "Order book" });
    await expect.poll(() => book.isVisible()).toBe(true);
    expect(await book.textContent()).not.toContain("Sell orders");
    await setBalance(game.server.app.db, Number(alice.stored.id), 0, { resource: "water", units: 10 });
    await api(
      game,
      "POST",
      "api/v2/orders",
      { direction: "sell", resource: "water", amount: 4, price: 75 },
      alice.token,
    );
    await expect.poll(() => book.textContent(), { timeout: 10_000 }).toContain("Sell orders");
    expect(await book.textContent()).toContain("75");
    await screenshot(bobs.page, "live-market-seen");

    // Bob buys two of them: Alice's cockpit shows the coins of the fill at once, with no redraw of its own.
    await setBalance(game.server.app.db, Number(bob.stored.id), 500);
    await api(game, "POST", "api/v2/orders", { direction: "buy", resource: "water", amount: 2, price: 75 }, bob.token);
    const cockpit = alices.page.locator('[data-route="Play"]').getByRole("region", { name: "Cockpit" });
    await expect.poll(() => cockpit.textContent(), { timeout: 10_000 }).toContain("150");
    await screenshot(alices.page, "live-coins-seen");
  });
});
