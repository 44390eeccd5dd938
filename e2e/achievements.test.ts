import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { type HexRef, latLngToRef, refToLngLatCenter } from "../common/grid";
import { CONQUEST_COOLDOWN_MS } from "../server/game/territoryRules";
import { expectAccessible } from "./axe";
import { atRest, type Game, runGameAndBrowser, screenshot } from "./harness";
import { mapIdle } from "./mapView";
import { api, openMap, type Player, signUpPlayer } from "./players";

const DESKTOP = { width: 1280, height: 800 };
const PHONE_VIEW = { width: 360, height: 740 };

function play(page: Page) {
  return page.locator('[data-route="Play"]');
}

function screenOf(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`);
}

function cockpit(page: Page) {
  return play(page).getByRole("region", { name: "Cockpit" }).getByRole("button");
}

/** The toasts on screen, one element each. */
function toasts(page: Page) {
  return page.getByRole("status").locator(":scope > div");
}

/** A position a little east of a hexagon's centre, so that it surely lies in that hexagon. */
function positionIn(ref: HexRef) {
  const [lng, lat] = refToLngLatCenter(ref.ref_y, ref.ref_x);
  return { latitude: lat, longitude: lng + 0.00005 };
}

/** Conquers through the API as the player's phone would, the server's clock moved past the cool-down first. */
async function conquerOnServer(game: Game, player: Player, ref: HexRef): Promise<void> {
  game.clock.advance(CONQUEST_COOLDOWN_MS);
  await api(game, "POST", "api/v2/point", { x: ref.ref_x, y: ref.ref_y, type_: 0, data: {} }, player.token);
}

async function openTab(page: Page, name: string, route: string): Promise<void> {
  await play(page).getByRole("button", { name, exact: true }).click();
  await expect.poll(() => screenOf(page, route).getAttribute("aria-hidden")).toBeNull();
  await atRest(screenOf(page, route).getByRole("heading", { name, exact: true })); // the frame's zoom-in is over
}

/** Sets the page's size and waits until the screen is laid out and at rest in it. */
async function resize(page: Page, size: { width: number; height: number }, route: string): Promise<void> {
  await page.setViewportSize(size);
  await expect.poll(() => page.evaluate(() => [innerWidth, innerHeight])).toEqual([size.width, size.height]);
  await atRest(screenOf(page, route));
}

async function closeTab(page: Page, route: string): Promise<void> {
  await screenOf(page, route).getByRole("button", { name: "Close" }).click();
  await expect.poll(() => play(page).getAttribute("aria-hidden")).toBeNull();
}

/** Selects an achievement on the board and presses its COLLECT button; answers the notice shown. */
async function claim(page: Page, key: string): Promise<string> {
  const board = screenOf(page, "Achievements");
  await board.locator(`[data-achievement="${key}"]`).click();
  const collect = board.getByTestId("achievement-card").getByRole("button");
  await expect.poll(() => collect.getAttribute("aria-disabled")).toBeNull();
  // The notices of earlier claims go first, so that the one on screen is this claim's.
  await expect.poll(() => toasts(page).count(), { timeout: 10_000 }).toBe(0);
  await collect.click();
  await expect.poll(() => toasts(page).count()).toBe(1);
  return (await toasts(page).first().textContent()) ?? "";
}

async function boxState(page: Page, key: string): Promise<string | null> {
  return screenOf(page, "Achievements").locator(`[data-achievement="${key}"]`).getAttribute("data-state");
}

describe("achievements and profile in the browser", () => {
  const running = runGameAndBrowser();
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
  });

  it("follows the tutorial through its three achievements, claiming each after its deed", async () => {
    const player = await signUpPlayer(running.game, { stem: "tut", team: "red" });
    const start = latLngToRef(48.8566, 2.3522);
    const { context, page } = await openMap(running.browser, running.game, player.stored, positionIn(start));
    contexts.push(context);
    await expect.poll(() => cockpit(page).textContent()).toContain(`Welcome to Tessmire ${player.username}!`);

    await openTab(page, "Achievements", "Achievements");
    await expect.poll(() => screenOf(page, "Achievements").locator("[data-achievement]").count()).toBe(45);
    expect(await boxState(page, "territory_1")).toBe("claimable");
    expect(await boxState(page, "territory_5")).toBe("locked");
    expect(await claim(page, "territory_1")).toBe("Sorry, you're not there yet! Missing: 1 more hexagon to conquer");
    await atRest(screenOf(page, "Achievements"));
    await screenshot(page, "achievements-not-yet");
    await closeTab(page, "Achievements");

    // The conquest from the map's own button.
    await play(page).getByRole("button", { name: "My location" }).click();
    await expect
      .poll(() => play(page).getByRole("button", { name: "Conquer", exact: true }).isEnabled(), {
        timeout: 15_000,
      })
      .toBe(true);
    await play(page).getByRole("button", { name: "Conquer", exact: true }).click();
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem("tessmire:userData") ?? "{}").stats?.total_territory),
      )
      .toBe(1);
    const coinsBefore = await page.evaluate(() => JSON.parse(localStorage.getItem("tessmire:userData") ?? "{}").coins);

    await openTab(page, "Achievements", "Achievements");
    expect(await claim(page, "territory_1")).toBe("Congrats!");
    expect(await boxState(page, "territory_1")).toBe("claimed");
    expect(await boxState(page, "miner_1")).toBe("claimable");
    await atRest(screenOf(page, "Achievements"));
    await screenshot(page, "achievements-claimed");
    await resize(page, DESKTOP, "Achievements");
    await screenshot(page, "achievements-claimed-desktop");
    await resize(page, PHONE_VIEW, "Achievements");
    const coinsAfter = await page.evaluate(() => JSON.parse(localStorage.getItem("tessmire:userData") ?? "{}").coins);
    expect(coinsAfter).toBe(coinsBefore + 10);
    await closeTab(page, "Achievements");
    await expect.poll(() => cockpit(page).textContent()).toContain("Well done!");

    await expect
      .poll(() => play(page).getByRole("button", { name: "Build a miner", exact: true }).isEnabled())
      .toBe(true);
    await play(page).getByRole("button", { name: "Build a miner", exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("tessmire:userData") ?? "{}").stats?.energy))
      .toBe(1);
    await openTab(page, "Achievements", "Achievements");
    expect(await claim(page, "miner_1")).toBe("Congrats!");
    expect(await claim(page, "territory_5")).toBe("Sorry, you're not there yet! Missing: 4 more hexagons to conquer");
    await closeTab(page, "Achievements");
    await expect.poll(() => cockpit(page).textContent()).toContain("conquer 5 hexagons with territory");

    // Four more hexagons along the row, as the player walks on.
    for (let step = 1; step <= 4; step++) {
      await conquerOnServer(running.game, player, { ref_x: start.ref_x + step, ref_y: start.ref_y });
    }
    await openTab(page, "Achievements", "Achievements");
    expect(await claim(page, "territory_5")).toBe("Congrats!");
    await closeTab(page, "Achievements");
    await expect.poll(() => cockpit(page).textContent()).toContain(":: RECENT ACTIONS ::");
    await atRest(play(page));
    await mapIdle(page);
    await screenshot(page, "tutorial-done");
  }, 120_000);

  it("uploads a picture from the profile and shows it there and on the leaderboard", async () => {
    const player = await signUpPlayer(running.game, { stem: "pic", team: "yellow" });
    const home = latLngToRef(48.85, 2.3);
    await conquerOnServer(running.game, player, home);
    const { context, page } = await openMap(running.browser, running.game, player.stored, positionIn(home));
    contexts.push(context);

    await openTab(page, "Profile", "UserProfile");
    const profile = screenOf(page, "UserProfile");
    await expect.poll(() => profile.getByText("Upload picture?").isVisible()).toBe(true);
    await screenshot(page, "profile-before-upload");

    const folder = mkdtempSync(join(tmpdir(), "tessmire-picture-"));
    const photo = join(folder, "holiday photo.jpg");
    writeFileSync(
      photo,
      await sharp({ create: { width: 1600, height: 1200, channels: 3, background: "#3080d0" } })
        .composite([
          {
            input: Buffer.from(
              '<svg width="1600" height="1200"><circle cx="800" cy="600" r="400" fill="orange"/></svg>',
            ),
          },
        ])
        .jpeg()
        .toBuffer(),
    );
    const chooser = page.waitForEvent("filechooser");
    await profile.getByRole("button", { name: /^Change profile picture/ }).click();
    await (await chooser).setFiles(photo);

    // The player zooms in and moves the square to the photo's left edge, away from the orange disc in its centre.
    const cropper = page.getByRole("dialog", { name: "Choose your picture's square" });
    await atRest(cropper.getByRole("application"));
    await expectAccessible(page, "the picture's cropper");
    await screenshot(page, "profile-crop");
    await cropper.getByRole("slider", { name: "Zoom" }).fill("4");
    // Dragging the picture to the right shows more of its left.
    const frame = cropper.getByRole("application");
    const startX = Number(await frame.getAttribute("data-crop-x"));
    const box = await frame.boundingBox();
    if (!box) throw new Error("the cropper's frame is not shown");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    expect(Number(await frame.getAttribute("data-crop-x"))).toBeLessThan(startX);
    for (let i = 0; i < 50; i++) await cropper.getByRole("application").press("ArrowLeft");
    expect(await cropper.getByRole("application").getAttribute("data-crop-x")).toBe("0");
    await screenshot(page, "profile-crop-moved");
    await cropper.getByRole("button", { name: "Use this square" }).click();

    const picture = profile.locator('img[src*="/static/img/"]');
    await expect.poll(() => picture.count(), { timeout: 15_000 }).toBe(1);
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBe(512);
    const centre = await picture.evaluate((image: HTMLImageElement) => {
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d");
      context?.drawImage(image, 0, 0);
      return [...(context?.getImageData(256, 256, 1, 1).data ?? [])].slice(0, 3);
    });
    // The photo's blue ground (#3080d0), not the orange of its centre.
    expect(centre[2]).toBeGreaterThan(150);
    expect(centre[0]).toBeLessThan(100);
    expect(await profile.getByText("Upload picture?").count()).toBe(0);
    await screenshot(page, "profile-with-picture");
    await resize(page, DESKTOP, "UserProfile");
    await screenshot(page, "profile-with-picture-desktop");
    await resize(page, PHONE_VIEW, "UserProfile");

    const shownName = new URL((await picture.getAttribute("src")) ?? "").pathname.split("/").pop();
    await closeTab(page, "UserProfile");
    // The dashboard loaded its boards when the app started, before the upload; a fresh start shows the new picture.
    await page.reload();
    await expect.poll(() => play(page).locator("canvas").count(), { timeout: 20_000 }).toBe(1);
    await openTab(page, "Dashboard", "Dashboard");
    const dashboard = screenOf(page, "Dashboard");
    const row = dashboard.getByRole("listitem").filter({ hasText: player.username }).first();
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    const leaderPicture = row.locator('img[src*="/static/img/"]');
    await expect.poll(() => leaderPicture.count()).toBe(1);
    expect(await leaderPicture.getAttribute("src")).toContain(shownName);
    await expect.poll(() => leaderPicture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(512);
    await atRest(dashboard);
    await screenshot(page, "leaderboard-with-picture");
  });
});
