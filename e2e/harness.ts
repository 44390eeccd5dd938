// What every browser test needs: the real server over the built client, and a headless Chromium
// with a phone-sized page.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import type { AppDeps } from "../server/app";
import type { ServerConfig } from "../server/config";
import { startTestServer, type TestClock, type TestServer } from "../server/testing";

export const CLIENT_DIR = resolve(import.meta.dirname, "../dist/client");
export const SCREENSHOT_DIR = resolve(import.meta.dirname, "screenshots");
export const PHONE = { width: 360, height: 740 };

export interface Game {
  server: TestServer;
  url: string;
  dataDir: string;
  /** The server's time: `advance` it instead of waiting out a cool-down or a rover's moves. */
  clock: TestClock;
  close(): Promise<void>;
}

/**
 * Starts the real server on a free port with a fresh database and data folder, serving the built client, on a
 * clock the test moves on. `deps` go to the app.
 */
export async function startGame(overrides: Partial<ServerConfig> = {}, deps: AppDeps = {}): Promise<Game> {
  if (!existsSync(join(CLIENT_DIR, "index.html"))) {
    throw new Error("The client is not built: run `npm run build` before the browser tests.");
  }
  const dataDir = mkdtempSync(join(tmpdir(), "tessmire-e2e-"));
  const server = await startTestServer({ clientDir: CLIENT_DIR, dataDir, ...overrides }, deps);
  return {
    server,
    url: server.url,
    dataDir,
    clock: server.clock,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set: run the browser tests with `npm run test:e2e`.");
  return chromium.launch({
    executablePath,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--enable-unsafe-swiftshader",
    ],
  });
}

export interface GameAndBrowser {
  readonly game: Game;
  readonly browser: Browser;
}

/**
 * Starts the game and the browser before the tests of the enclosing block and closes both after them.
 * They can be read once the tests run, not while the block is being declared.
 */
export function runGameAndBrowser(): GameAndBrowser {
  let game: Game | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    [game, browser] = await Promise.all([startGame(), launchBrowser()]);
  });

  afterAll(async () => {
    await browser?.close();
    await game?.close();
  });

  return {
    get game() {
      if (!game) throw new Error("The game runs only while the tests run");
      return game;
    },
    get browser() {
      if (!browser) throw new Error("The browser runs only while the tests run");
      return browser;
    },
  };
}

export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number };
  grantLocation?: boolean;
  /** Another screen than the phone's: a tablet or a desktop window, without touch. */
  viewport?: { width: number; height: number };
}

/** A fresh phone-sized browser context (empty storage) and a page in it. */
export async function openPhone(
  browser: Browser,
  baseURL: string,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: options.viewport ? 1 : 2,
    isMobile: !options.viewport,
    hasTouch: !options.viewport,
    geolocation: options.geolocation,
    permissions: options.grantLocation ? ["geolocation"] : [],
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`[page error] ${error.message}`));
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

/**
 * Waits until the element is shown at rest: it and everything that holds it fully opaque and not moved by a
 * frame's zoom or a screen's slide (those carry a transform only while they run; an element moved by a CSS
 * transition keeps its transform, and the transition's run is watched instead), and no transition or animation
 * running on it, on what holds it or inside it.
 */
export async function atRest(locator: Locator): Promise<void> {
  await locator.waitFor({ state: "visible" });
  await expect
    .poll(() =>
      locator.evaluate((element: Element) => {
        const running = (animations: Animation[]) => animations.some((animation) => animation.playState === "running");
        if (running(element.getAnimations({ subtree: true }))) return false;
        for (let node: Element | null = element; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.opacity !== "1" || running(node.getAnimations())) return false;
          const inline = node instanceof HTMLElement ? node.style : undefined;
          if (inline?.transform && !/transform|all/.test(inline.transition)) return false;
        }
        return true;
      }),
    )
    .toBe(true);
}

/** The least side of what a finger presses. */
export const TOUCH_TARGET = 44;

/**
 * The buttons, switches, tabs and text fields shown inside the locator whose box is smaller than a fingertip on a
 * side, each as its name and size: an empty list when all can be pressed. (A check box is left out: its label is
 * pressed with it.)
 */
export async function smallTouchTargets(within: Locator): Promise<string[]> {
  return within.evaluate((root: Element, least: number) => {
    const small: string[] = [];
    for (const target of Array.from(
      root.querySelectorAll('button, [role="button"], [role="switch"], [role="tab"], input:not([type="checkbox"])'),
    )) {
      if (!(target as HTMLElement).checkVisibility?.({ visibilityProperty: true })) continue;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < least || box.height < least) {
        const name =
          target.getAttribute("aria-label") ?? target.getAttribute("placeholder") ?? target.textContent?.trim() ?? "";
        small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, TOUCH_TARGET);
}
