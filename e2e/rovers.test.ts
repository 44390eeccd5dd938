import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { latLngToRef, refToLngLatCenter } from "../common/grid";
import { addResource } from "../server/db/users";
import { moveIntervalMs } from "../server/game/roverConstants";
import { fieldResourceAt } from "../server/world/fields";
import { expectAccessible } from "./axe";
import { type Game, launchBrowser, screenshot, startGame } from "./harness";
import { mapIdle } from "./mapView";
import { openMap, signUpPlayer } from "./players";

const DESKTOP = { width: 1280, height: 800 };
/** A hexagon of Paris without water beneath, a little east of its centre so that the fix surely lies in it. */
function standingPosition(seed: string) {
  for (let dx = 0; dx < 50; dx++) {
    const ref = latLngToRef(48.8566, 2.3522 + dx * 0.001);
    if (fieldResourceAt(seed, ref.ref_x, ref.ref_y) === "water") continue;
    const [lng, lat] = refToLngLatCenter(ref.ref_y, ref.ref_x);
    return { ref, position: { latitude: lat, longitude: lng + 0.00005 } };
  }
  throw new Error("no dry hexagon in Paris");
}

function rovers(page: Page) {
  return page.locator('[data-route="Rovers"]');
}

/** The card of the player's rover; its state also shows in the row of "My rovers". */
function roverCard(page: Page) {
  return rovers(page).getByRole("region", { name: "Vorizadiz 1" });
}

function play(page: Page) {
  return page.locator('[data-route="Play"]');
}

async function openRovers(page: Page): Promise<void> {
  await play(page).getByRole("navigation", { name: "Main menu" }).getByRole("button", { name: "Rovers" }).click();
  await expect.poll(() => rovers(page).getByText("My rovers").isVisible()).toBe(true);
}

/** A label of the rover card: its value on the same line. */
async function cardValue(page: Page, label: string): Promise<string | null> {
  return rovers(page).getByText(label, { exact: true }).locator("xpath=following-sibling::*[1]").textContent();
}

describe("rovers in the browser", () => {
  let game: Game;
  let browser: Browser;

  beforeAll(async () => {
    [game, browser] = await Promise.all([startGame(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await game?.close();
  });

  it("builds a rover, deploys it charged where the player stands, drives it on the map and calls it home", async () => {
    const { ref, position } = standingPosition(game.server.app.config.worldSeed);
    const player = await signUpPlayer(game, { stem: "rover", team: "yellow" });
    const playerId = player.stored.id as number;
    await addResource(game.server.app.db, playerId, "energy", 100);
    const { context, page } = await openMap(browser, game, player.stored, position);
    await mapIdle(page);
    // A rover is deployed only where the map has loaded the player's hexagon.
    await play(page).getByRole("button", { name: "My location", exact: true }).click();
    await mapIdle(page, 13.5);

    await openRovers(page);
    await expect.poll(() => rovers(page).getByText("You don't have any rover.").isVisible()).toBe(true);
    await rovers(page).getByRole("button", { name: "Vorizadiz", exact: true }).click();
    await rovers(page).getByRole("button", { name: "Build 5 energy" }).click();
    await expect.poll(() => rovers(page).getByRole("button", { name: "Vorizadiz 1" }).count()).toBe(1);
    await expect.poll(() => rovers(page).getByRole("button", { name: "Build 10 energy" }).count()).toBe(1);
    await screenshot(page, "rovers-built");

    await rovers(page).getByRole("button", { name: "Vorizadiz 1" }).click();
    const energy = rovers(page).getByRole("textbox", { name: "Energy" });
    await energy.fill("50");
    await energy.press("Enter");
    const deploy = rovers(page).getByRole("button", { name: "Deploy with 50% energy" });
    await expect.poll(() => deploy.isEnabled()).toBe(true);
    await expectAccessible(page, "the rover card");
    await screenshot(page, "rovers-card-home");
    await deploy.click();
    await expect.poll(() => roverCard(page).getByText("Stopped").isVisible()).toBe(true);
    expect(await cardValue(page, "Battery")).toBe("50%");
    await screenshot(page, "rovers-card-deployed");

    // On the map: flown to, drawn on the player's hexagon, its panel open.
    await rovers(page).getByRole("button", { name: "View on map" }).click();
    const panel = play(page).getByRole("region", { name: "Rover Vorizadiz 1" });
    await expect.poll(() => panel.isVisible(), { timeout: 15_000 }).toBe(true);
    await mapIdle(page);
    await expect.poll(() => panel.getByText("Stopped").isVisible()).toBe(true);
    await expectAccessible(page, "the rover popup on the map");
    await screenshot(page, "rovers-on-map");

    await panel.getByRole("button", { name: "Start moving" }).click();
    await expect.poll(() => panel.getByText("Moving").isVisible()).toBe(true);

    // An hour later on the server: four moves east at 2 tenths of battery each.
    game.clock.advance(4 * moveIntervalMs("Vorizadiz") + 1000);
    await openRovers(page);
    await expect.poll(() => cardValue(page, "Total distance")).toBe("4");
    expect(await cardValue(page, "Battery")).toBe("49.2%");
    await rovers(page).getByRole("button", { name: "View on map" }).click();
    await expect.poll(() => panel.isVisible(), { timeout: 15_000 }).toBe(true);
    await mapIdle(page);
    await expect.poll(() => panel.getByText("Moving").isVisible()).toBe(true);
    await screenshot(page, "rovers-moved");

    const list = await game.server.app.inject({
      method: "GET",
      url: "/api/v2/rovers/list?version=0.1.0",
      headers: { authorization: `Bearer ${player.token}` },
    });
    expect(list.json().result.user_rovers[0]).toMatchObject({ x: ref.ref_x + 4, y: ref.ref_y, state: "moving" });

    await page.setViewportSize(DESKTOP);
    await mapIdle(page);
    await screenshot(page, "rovers-moved-desktop");

    await openRovers(page);
    await rovers(page).getByRole("button", { name: "Call home" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Yes, I'm sure!" }).click();
    await expect.poll(() => roverCard(page).getByText("Home", { exact: true }).isVisible()).toBe(true);
    await expect
      .poll(() =>
        rovers(page)
          .getByRole("button", { name: /^Deploy with / })
          .count(),
      )
      .toBe(1);
    await screenshot(page, "rovers-called-home-desktop");
    await context.close();
  });
});
