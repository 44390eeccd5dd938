import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { runGameAndBrowser, screenshot } from "./harness";
import { openMap, PARIS, signUpPlayer } from "./players";

function menuButton(page: Page, name: string) {
  return page.locator('[data-route="Play"]').getByRole("button", { name, exact: true });
}

function screenOf(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`);
}

describe("achievements and profile in the browser", () => {
  const running = runGameAndBrowser();
  const contexts: BrowserContext[] = [];
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => {});
  });

  it("shows the board and the profile", async () => {
    const player = await signUpPlayer(running.game, { stem: "ach", team: "red" });
    const { context, page } = await openMap(running.browser, running.game, player.stored, PARIS);
    contexts.push(context);
    await menuButton(page, "Achievements").click();
    const board = screenOf(page, "Achievements");
    await expect.poll(() => board.locator("[data-achievement]").count()).toBe(45);
    await board.locator('[data-achievement="territory_1"]').click();
    await page.waitForTimeout(400);
    await screenshot(page, "achievements-phone");
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(400);
    await screenshot(page, "achievements-desktop");
    await page.setViewportSize({ width: 360, height: 740 });
    await board.getByRole("button", { name: "Close" }).click();
    await menuButton(page, "Profile").click();
    await page.waitForTimeout(400);
    await screenshot(page, "profile-phone");
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(400);
    await screenshot(page, "profile-desktop");
  });
});
