import { appendFileSync, cpSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { type HexRef, latLngToRef, refToLngLatCenter } from "../common/grid";
import { CLIENT_DIR, type Game, openPhone, runGameAndBrowser, screenshot, startGame } from "./harness";
import { type MapViewState, readMapView, screenPoint } from "./mapView";
import { api, openMap, type Player, signUpPlayer } from "./players";

const OFFLINE_TEXT = "No internet connection.";

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
}

function button(page: Page, name: string) {
  return page.locator('[data-route="Play"]').getByRole("button", { name, exact: true });
}

/** A position a little east of a hexagon's centre, surely inside it. */
function positionIn(ref: HexRef) {
  const [lng, lat] = refToLngLatCenter(ref.ref_y, ref.ref_x);
  return { latitude: lat, longitude: lng + 0.00005 };
}

async function hexagonOnServer(game: Game, player: Player, ref: HexRef) {
  const { ref_x: x, ref_y: y } = ref;
  const result = await api<{ points: Array<{ x: number; y: number; color: string }> }>(
    game,
    "GET",
    `api/v2/point?p1_x=${x - 2}&p1_y=${y - 2}&p2_x=${x + 2}&p2_y=${y + 2}`,
    undefined,
    player.token,
  );
  return result.points.find((point) => point.x === x && point.y === y)?.color;
}

async function coinsOnServer(game: Game, player: Player): Promise<number> {
  const login = await api<{ user: { coins: number } }>(game, "POST", "api/v2/user/login", {
    username: player.username,
    password: player.password,
  });
  return login.user.coins;
}

/** The colour on screen at a place. */
async function colourAt(page: Page, view: MapViewState, place: { latitude: number; longitude: number }) {
  const { x, y } = screenPoint(view, [place.longitude, place.latitude]);
  const png = await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { r: data[0]!, g: data[1]!, b: data[2]! };
}

const isRed = ({ r, g, b }: { r: number; g: number; b: number }) => r > 150 && r > g + 60 && r > b + 60;
const isBlue = ({ r, g, b }: { r: number; g: number; b: number }) => b > 150 && b > r + 60 && b > g + 40;

/**
 * Waits until the map is at rest at the zoom. Unlike mapIdle it does not wait for the map screen's requests: one
 * waits for the network while the phone is offline.
 */
async function mapAtRest(page: Page, zoom: number): Promise<MapViewState> {
  let view: MapViewState | undefined;
  try {
    await expect
      .poll(
        async () => {
          view = await readMapView(page);
          return view?.state === "idle" && Math.abs(view.zoom - zoom) < 0.01;
        },
        { timeout: 20_000, interval: 100 },
      )
      .toBe(true);
  } catch (error) {
    await screenshot(page, `map-not-at-rest-${zoom}`);
    throw new Error(`The map did not come to rest at zoom ${zoom}: ${JSON.stringify(view)}`, { cause: error });
  }
  return view!;
}

/** Flies to the player and zooms to 16, the top: two steps of two levels from the flight's 13.5. */
async function flyToPlayer(page: Page): Promise<MapViewState> {
  await button(page, "My location").click();
  await mapAtRest(page, 13.5);
  await page.locator('[data-route="Play"] canvas').focus();
  await page.keyboard.press("Shift+Equal");
  await mapAtRest(page, 15.5);
  await page.keyboard.press("Shift+Equal");
  return mapAtRest(page, 16);
}

describe("the installed app", () => {
  const running = runGameAndBrowser();
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
  });

  it("has a manifest with the app's name, maskable icons, theme colour, portrait and standalone", async () => {
    const { context, page } = await openPhone(running.browser, running.game.url);
    contexts.push(context);
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBe("/manifest.webmanifest");
    const response = await page.request.get(href ?? "");
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as Manifest;
    expect(manifest).toMatchObject({
      name: "Tessmire",
      short_name: "Tessmire",
      start_url: "/",
      display: "standalone",
      orientation: "portrait",
      theme_color: "#000000",
      background_color: "#000000",
    });
    for (const size of [192, 512]) {
      const icons = manifest.icons.filter((icon) => icon.sizes === `${size}x${size}`);
      expect(icons.map((icon) => icon.purpose).sort()).toEqual(["any", "maskable"]);
      const picture = await page.request.get(icons[0]!.src);
      expect(picture.headers()["content-type"]).toBe("image/png");
      const meta = await sharp(await picture.body()).metadata();
      expect([meta.width, meta.height]).toEqual([size, size]);
    }
    // The map's worker is loaded by its hashed name; no copy under another name is left in the build.
    const workers = readdirSync(join(CLIENT_DIR, "assets")).filter((file) => file.includes("worker"));
    expect(workers.length).toBeGreaterThan(0);
    for (const file of workers.filter((name) => name.endsWith(".mjs"))) expect(file).toMatch(/-[\w-]{8}\.mjs$/);
  });

  it("opens without network on the last region and shows the offline text; back online, a conquest lands once", async () => {
    const { game } = running;
    // Another team's hexagon beside the player's: the map's content the server sends, kept for the offline run.
    const home = latLngToRef(48.8566, 2.3522);
    const beside: HexRef = { ref_x: home.ref_x + 1, ref_y: home.ref_y };
    const rival = await signUpPlayer(game, { stem: "rival", team: "red" });
    await api(game, "POST", "api/v2/point", { x: beside.ref_x, y: beside.ref_y, type_: 0, data: {} }, rival.token);
    const player = await signUpPlayer(game, { stem: "offline", team: "blue" });
    const position = positionIn(home);
    const { context, page } = await openMap(running.browser, game, player.stored, position);
    contexts.push(context);

    // Installed for offline use: the service worker is active.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
        timeout: 20_000,
      })
      .toBe("activated");
    const online = await flyToPlayer(page);
    const besideCentre = refToLngLatCenter(beside.ref_y, beside.ref_x);
    const besidePlace = { latitude: besideCentre[1], longitude: besideCentre[0] };
    await expect.poll(() => colourAt(page, online, besidePlace).then(isRed), { timeout: 15_000 }).toBe(true);

    const conquests: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname === "/api/v2/point")
        conquests.push(request.url());
    });
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.locator('[data-route="Play"] canvas').count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => page.getByText(OFFLINE_TEXT).first().isVisible(), { timeout: 15_000 }).toBe(true);
    // The map reopens where the player left it: over them, at the top zoom. ("My location" would keep that zoom,
    // or fly to 13.5 when pressed before the map is back there: it never zooms out.)
    const offline = await mapAtRest(page, 16);
    await expect.poll(() => colourAt(page, offline, besidePlace).then(isRed), { timeout: 15_000 }).toBe(true);
    await screenshot(page, "offline-phone");

    // Every page comes from the offline copy: one the player never opened online opens offline as well.
    await page.getByRole("navigation", { name: "Main menu" }).getByRole("button", { name: "Dashboard" }).click();
    const dashboard = page.locator('[data-route="Dashboard"]');
    await expect.poll(() => dashboard.getByText("Loading dashboard…").isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await dashboard.getByRole("button", { name: "Try again" }).count()).toBe(0);
    await dashboard.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => page.locator('[data-route="Play"]').getAttribute("aria-hidden")).toBeNull();

    // Conquests wait for the map's content to be the server's own again.
    expect(await button(page, "Conquer").isEnabled()).toBe(false);

    await context.setOffline(false);
    const coinsBefore = await coinsOnServer(game, player);
    await expect.poll(() => button(page, "Conquer").isEnabled(), { timeout: 20_000 }).toBe(true);
    await button(page, "Conquer").click();
    await expect.poll(() => hexagonOnServer(game, player, home), { timeout: 20_000 }).toBe("blue");
    const besideMarker = { latitude: position.latitude, longitude: position.longitude + 0.00018 };
    await expect.poll(() => colourAt(page, offline, besideMarker).then(isBlue), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => page.getByText(OFFLINE_TEXT).count()).toBe(0);
    expect(conquests).toHaveLength(1);
    expect(await coinsOnServer(game, player)).toBe(coinsBefore + 1);
    await screenshot(page, "offline-back-online");
  });

  it("takes a new version on the next start, never in a running session", async () => {
    // A copy of the build to publish a new version in.
    const folder = mkdtempSync(join(tmpdir(), "tessmire-update-"));
    cpSync(CLIENT_DIR, folder, { recursive: true });
    const game = await startGame({ clientDir: folder });
    try {
      const { context, page } = await openPhone(running.browser, game.url);
      contexts.push(context);
      const workers = () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return {
            active: registration?.active?.state,
            waiting: registration?.waiting?.state,
            controlled: navigator.serviceWorker.controller === registration?.active,
          };
        });
      await page.goto("/");
      await expect.poll(workers, { timeout: 20_000 }).toMatchObject({ active: "activated" });
      await page.reload();
      await expect.poll(workers).toEqual({ active: "activated", waiting: undefined, controlled: true });
      await page.evaluate(() => {
        (window as { session?: string }).session = "the first";
      });

      // The next version: another service worker (its compressed copies would be the old one's).
      appendFileSync(join(folder, "sw.js"), "\n// the next version\n");
      for (const copy of ["sw.js.br", "sw.js.gz"]) rmSync(join(folder, copy), { force: true });
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect
        .poll(workers, { timeout: 20_000 })
        .toEqual({ active: "activated", waiting: "installed", controlled: true });
      // The running session goes on under the version it started with.
      expect(await page.evaluate(() => (window as { session?: string }).session)).toBe("the first");

      // Started again while another window of the game runs: the new version keeps waiting.
      const other = await context.newPage();
      await other.goto("/");
      await expect.poll(() => other.evaluate(() => document.documentElement.dataset.newVersion)).toBe("kept waiting");
      expect(await workers()).toEqual({ active: "activated", waiting: "installed", controlled: true });

      // Started again as the only window (here a reload): the new version takes over, and the page loads again
      // under it.
      await other.close();
      await page.reload();
      await expect
        .poll(workers, { timeout: 20_000 })
        .toEqual({ active: "activated", waiting: undefined, controlled: true });
    } finally {
      await game.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
