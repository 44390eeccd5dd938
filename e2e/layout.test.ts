import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { atRest, openPhone, runGameAndBrowser, screenshot, smallTouchTargets } from "./harness";
import { mapIdle, settled } from "./mapView";
import { PARIS, signUpPlayer, storeSignedIn } from "./players";

/** The column that holds what is read and pressed on a wide screen. */
const COLUMN = 720;
/** On a desktop-sized window (1024 × 640 and more) what is read is drawn this much larger, its column with it. */
const DESKTOP_SCALE = 1.25;
const SCREENS = [
  { name: "phone", width: 360, height: 740 },
  { name: "tablet", width: 768, height: 1024 },
  { name: "desktop", width: 1280, height: 800 },
] as const;

async function widthOf(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box.width;
}

/** How far the text of the element runs out of the box of the one that holds it, in pixels on either side. */
async function textOverrun(text: Locator, holder: Locator): Promise<number> {
  const outer = await holder.boundingBox();
  const inner = await text.evaluate((element: Element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { left, right } = range.getBoundingClientRect();
    return { left, right };
  });
  if (!outer) throw new Error("The holder is not shown");
  return Math.max(0, outer.x - inner.left, inner.right - (outer.x + outer.width));
}

describe("the layout on a phone, a tablet and a desktop", () => {
  const running = runGameAndBrowser();

  it("desktop: the account screens' bar holds its message and button over the form, not at the window's edges", async () => {
    const desktop = SCREENS[2];
    const { context, page } = await openPhone(running.browser, running.game.url, {
      viewport: { width: desktop.width, height: desktop.height },
    });
    await page.goto("/");
    await page.locator('[data-route="Welcome"]').getByRole("button", { name: "Let's go!" }).click();
    const signup = page.locator('[data-route="Signup"]');
    await atRest(signup.getByRole("button", { name: "Sign up", exact: true }));
    await screenshot(page, "layout-desktop-signup");
    const form = await signup.locator("form").boundingBox();
    const message = await signup.getByText("Already have an account?").boundingBox();
    const signIn = await signup.getByRole("button", { name: "Sign in", exact: true }).boundingBox();
    if (!form || !message || !signIn) throw new Error("The sign-up screen is not shown");
    expect(message.x).toBeGreaterThanOrEqual(form.x - 20);
    expect(signIn.x + signIn.width).toBeLessThanOrEqual(form.x + form.width + 20);
    await context.close();
  });

  it.each(SCREENS)(
    "$name ($width × $height): the map fills the screen, what is read keeps to a column",
    async (size) => {
      const viewport = { width: size.width, height: size.height };
      const { context, page } = await openPhone(running.browser, running.game.url, {
        geolocation: PARIS,
        grantLocation: true,
        ...(size.name === "phone" ? {} : { viewport }),
      });
      // A user name is one word of up to 40 characters: the longest shows where it is written.
      const player = await signUpPlayer(running.game, { stem: "Wide".padEnd(30, "W"), team: "yellow" });
      await storeSignedIn(context, player.stored);
      await page.goto("/");
      const play = page.locator('[data-route="Play"]');
      await mapIdle(page);
      await expect.poll(() => play.getByRole("region", { name: "Cockpit" }).textContent()).toContain("Welcome");
      await screenshot(page, `layout-${size.name}-play`);
      const cockpit = play.getByRole("region", { name: "Cockpit" });
      expect(await textOverrun(cockpit.locator("[data-tutorial-step]"), cockpit)).toBe(0);

      const desktop = size.width >= 1024 && size.height >= 640;
      const column = desktop ? COLUMN * DESKTOP_SCALE : Math.min(size.width, COLUMN);
      expect(await widthOf(page, '[data-route="Play"] [data-testid="map-view"]')).toBe(size.width);
      expect(await widthOf(page, '[data-route="Play"] section[aria-label="Cockpit"]')).toBeLessThanOrEqual(column);
      const conquer = await play.getByRole("button", { name: "Conquer", exact: true }).boundingBox();
      expect(conquer?.width).toBeLessThanOrEqual(column / 3 + 1);
      for (const button of await play.getByRole("navigation", { name: "Main menu" }).getByRole("button").all()) {
        const box = await button.boundingBox();
        expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
      }

      await play.getByRole("button", { name: "Dashboard" }).click();
      const dashboard = page.locator('[data-route="Dashboard"]');
      await expect.poll(() => dashboard.getByRole("img", { name: "Hexagons of each team over time" }).count()).toBe(1);
      await settled(dashboard.locator("main"));
      await screenshot(page, `layout-${size.name}-dashboard`);
      expect(await widthOf(page, '[data-route="Dashboard"] main')).toBeLessThanOrEqual(column);
      const chart = await dashboard.getByRole("img", { name: "Hexagons of each team over time" }).boundingBox();
      expect(chart?.width).toBeLessThanOrEqual(column);
      expect(await smallTouchTargets(dashboard)).toEqual([]);

      await page.goBack();
      await expect.poll(() => play.isVisible()).toBe(true);
      await play.getByRole("button", { name: "Settings" }).click();
      const settings = page.locator('[data-route="Settings"]');
      await settled(settings.locator("main"));
      await screenshot(page, `layout-${size.name}-settings`);
      expect(await widthOf(page, '[data-route="Settings"] main')).toBeLessThanOrEqual(column);
      expect(await smallTouchTargets(settings)).toEqual([]);

      await page.goBack();
      await expect.poll(() => play.isVisible()).toBe(true);
      await play.getByRole("button", { name: "Profile" }).click();
      const profile = page.locator('[data-route="UserProfile"]');
      await settled(profile.locator("main"));
      await screenshot(page, `layout-${size.name}-profile`);
      expect(await textOverrun(profile.getByRole("heading", { name: player.username }), profile.locator("main"))).toBe(
        0,
      );
      await context.close();
    },
  );
});
