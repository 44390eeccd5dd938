// Every screen of the game read as a phone and as a desktop shows it: no serious accessibility fault, and a
// screenshot of each to look at.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addResource } from "../server/db/users";
import { expectAccessible } from "./axe";
import { atRest, type Game, launchBrowser, openPhone, screenshot, startGame } from "./harness";
import { mapIdle } from "./mapView";
import { openMap, PARIS, type Player, signUpPlayer } from "./players";

const DESKTOP = { width: 1280, height: 800 };

type Screen = "UserProfile" | "Achievements" | "Rovers" | "Dashboard" | "Market" | "Settings";
const MENU: ReadonlyArray<{ label: string; route: Screen; help?: "HelpMarket" | "HelpRovers" }> = [
  { label: "Profile", route: "UserProfile" },
  { label: "Achievements", route: "Achievements" },
  { label: "Rovers", route: "Rovers", help: "HelpRovers" },
  { label: "Dashboard", route: "Dashboard" },
  { label: "Market", route: "Market", help: "HelpMarket" },
  { label: "Settings", route: "Settings" },
];

function route(page: Page, name: string) {
  return page.locator(`[data-route="${name}"]`);
}

/** Waits until the framed page is shown at rest with nothing loading. */
async function framedPageShown(page: Page, name: string): Promise<void> {
  const screen = route(page, name);
  await atRest(screen.getByRole("heading", { level: 1 }));
  await expect.poll(() => screen.getByRole("progressbar").count(), { timeout: 15_000 }).toBe(0);
}

describe("every screen reads well on a phone and on a desktop", () => {
  let game: Game;
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  let player: Player;

  beforeAll(async () => {
    [game, browser] = await Promise.all([startGame(), launchBrowser()]);
    player = await signUpPlayer(game, { stem: "reader", team: "blue" });
    await addResource(game.server.app.db, player.stored.id as number, "energy", 20);
  });
  afterAll(async () => {
    await browser?.close();
    await game?.close();
  });

  it.each([
    ["phone", undefined],
    ["desktop", DESKTOP],
  ] as const)("the account screens and the reset page on a %s", async (size, viewport) => {
    const { context, page } = await openPhone(browser, game.url, { viewport });
    await page.goto("/");
    const steps: ReadonlyArray<{ from: string; press: string; to: string; shown: string }> = [
      { from: "Welcome", press: "Let's go!", to: "Signup", shown: "Sign up" },
      { from: "Signup", press: "Sign in", to: "Login", shown: "Sign in" },
      { from: "Login", press: "I forgot my password", to: "PasswordForgotten", shown: "Sign in instead" },
    ];
    await atRest(route(page, "Welcome").getByRole("button", { name: "Let's go!" }));
    await expectAccessible(page, "Welcome");
    await screenshot(page, `readable-${size}-Welcome`);
    for (const step of steps) {
      await route(page, step.from).getByRole("button", { name: step.press, exact: true }).click();
      await atRest(route(page, step.to).getByRole("button", { name: step.shown }).first());
      await expectAccessible(page, step.to);
      await screenshot(page, `readable-${size}-${step.to}`);
    }

    await page.goto("/reset-password?token=not-a-real-token");
    await expect.poll(() => page.getByRole("heading", { level: 1 }).isVisible()).toBe(true);
    await expectAccessible(page, "the reset page");
    await screenshot(page, `readable-${size}-reset-page`);
    await context.close();
  });

  it.each([
    ["phone", undefined],
    ["desktop", DESKTOP],
  ] as const)("the map and every page of its menu on a %s", async (size, viewport) => {
    const { context, page } = await openMap(browser, game, player.stored, PARIS, undefined, viewport);
    await mapIdle(page);
    await expectAccessible(page, "Play");
    await screenshot(page, `readable-${size}-play`);

    for (const entry of MENU) {
      await route(page, "Play")
        .getByRole("navigation", { name: "Main menu" })
        .getByRole("button", { name: entry.label })
        .click();
      await framedPageShown(page, entry.route);
      await expectAccessible(page, entry.route);
      await screenshot(page, `readable-${size}-${entry.route}`);
      if (entry.help) {
        await route(page, entry.route).getByRole("button", { name: "Help" }).click();
        await framedPageShown(page, entry.help);
        await expectAccessible(page, entry.help);
        await screenshot(page, `readable-${size}-${entry.help}`);
        await page.goBack();
        await expect.poll(async () => (await route(page, entry.help!).isVisible()) === false).toBe(true);
      }
      if (await route(page, entry.route).isVisible()) await page.goBack();
      await expect.poll(() => route(page, "Play").isVisible()).toBe(true);
    }
    await context.close();
  });
});
