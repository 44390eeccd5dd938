import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { MESSAGES } from "../server/commands/accounts";
import { DATABASE_UNAVAILABLE } from "../server/plugins/errors";
import { expectAccessible } from "./axe";
import { atRest, type Game, openPhone, runGameAndBrowser, screenshot, smallTouchTargets } from "./harness";
import { PARIS, type Player, signUpPlayer, uniqueName } from "./players";

/** An account made straight through the server's API, as another phone would. */
function registerAccount(game: Game, stem: string): Promise<Player> {
  return signUpPlayer(game, { stem, team: "yellow", password: "first-secret" });
}

function route(page: Page, name: string) {
  return page.locator(`[data-route="${name}"]`);
}

/** The screen of that route is the one shown; the account screens slide in, so wait for it. */
async function shows(page: Page, name: string): Promise<void> {
  await expect.poll(() => route(page, name).isVisible()).toBe(true);
  await atRest(route(page, name));
}

async function press(page: Page, screen: string, name: string): Promise<void> {
  await route(page, screen).getByRole("button", { name, exact: true }).click();
}

async function openLogin(page: Page): Promise<void> {
  await page.goto("/");
  await press(page, "Welcome", "Let's go!");
  await shows(page, "Signup");
  await press(page, "Signup", "Sign in");
  await shows(page, "Login");
}

async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  const login = route(page, "Login");
  await login.getByLabel("Username", { exact: true }).fill(username);
  await login.getByLabel("Password", { exact: true }).fill(password);
}

function banner(page: Page, screen: string) {
  return route(page, screen).getByRole("alert");
}

/** The reset link of the newest mail in the outbox, once it has been written. */
async function resetLinkFromOutbox(game: Game): Promise<URL> {
  const outbox = join(game.dataDir, "outbox");
  const newestMail = () => {
    try {
      const names = readdirSync(outbox).sort();
      const newest = names.at(-1);
      return newest ? readFileSync(join(outbox, newest), "utf8") : "";
    } catch {
      return "";
    }
  };
  await expect.poll(newestMail).toContain("reset-password");
  // Quoted-printable: soft line breaks and the encoded "=".
  const text = newestMail()
    .replace(/=\r?\n/g, "")
    .replace(/=3D/g, "=");
  const match = /https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+/.exec(text);
  if (!match) throw new Error("The mail holds no reset link");
  return new URL(match[0]);
}

describe("accounts in the browser", () => {
  const running = runGameAndBrowser();

  it("signs up into Play, stays signed in after a reload, keeps the sound setting, logs out", async () => {
    const { context, page } = await openPhone(running.browser, running.game.url, {
      geolocation: PARIS,
      grantLocation: true,
    });
    await page.goto("/");
    await shows(page, "Welcome");
    await screenshot(page, "account-welcome");
    expect(await smallTouchTargets(route(page, "Welcome"))).toEqual([]);
    await press(page, "Welcome", "Let's go!");
    await shows(page, "Signup");

    const signup = route(page, "Signup");
    await expect.poll(() => signup.getByText(/^Hint: currently, the (blue|red|yellow) team/).isVisible()).toBe(true);
    await screenshot(page, "account-signup");
    expect(await smallTouchTargets(signup)).toEqual([]);
    const username = uniqueName("ana");
    await signup.getByLabel("Username (will be public)").fill(username);
    await signup.getByLabel("Username (will be public)").press("Enter");
    await expect
      .poll(() => signup.getByLabel("Email address").evaluate((field) => field === document.activeElement))
      .toBe(true);
    await signup.getByLabel("Email address").fill("not an address");
    await signup.getByLabel("Password", { exact: true }).fill("12345");
    await signup.getByLabel("Confirm your password").fill("54321");
    await expectAccessible(page, "the sign-up hints");
    await screenshot(page, "account-signup-hints");
    await signup.getByLabel("Email address").fill("");
    await signup.getByLabel("Password", { exact: true }).fill("secret1");
    await signup.getByLabel("Confirm your password").fill("secret1");
    await signup.getByRole("button", { name: "Red team" }).click();
    await signup.getByRole("checkbox").check();
    await signup.getByRole("button", { name: "Sign up", exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, "account-signup-filled");
    await press(page, "Signup", "Sign up");

    await shows(page, "Play");
    const stored = await page.evaluate(() => localStorage.getItem("tessmire:userData"));
    expect(JSON.parse(stored ?? "{}")).toMatchObject({ username, team: "red", token: expect.any(String) });

    await page.reload();
    await shows(page, "Play");

    await route(page, "Play").getByRole("button", { name: "Settings" }).first().click();
    await shows(page, "Settings");
    await atRest(route(page, "Settings").getByRole("heading", { name: "Settings" })); // the frame's zoom-in
    await screenshot(page, "account-settings");
    const sounds = route(page, "Settings").getByRole("switch", { name: "Sounds" });
    await sounds.click();
    await expect.poll(() => sounds.getAttribute("aria-checked")).toBe("false");
    await page.reload();
    await route(page, "Play").getByRole("button", { name: "Settings" }).first().click();
    await shows(page, "Settings");
    await expect.poll(() => sounds.getAttribute("aria-checked")).toBe("false");

    // The map kept for the next run (as a conquest nearby leaves it) goes with the session.
    const kept = { version: 1, hexagons: [{ x: 2352, y: -64836, color: "red", type_: 0, data: {} }], fields: [] };
    await page.evaluate((map) => localStorage.setItem("tessmire:pointsCache", map), JSON.stringify(kept));
    // And so do the answers the browser keeps: a file it held is asked for again afterwards.
    const asked: string[] = [];
    const record = (request: { url?: string }) => asked.push(request.url ?? "");
    running.game.server.app.server.on("request", record);
    const fetchPlaces = () => page.evaluate(async () => (await fetch("/static/places.geojson")).status);
    await fetchPlaces();
    await fetchPlaces();
    const placesAsked = () => asked.filter((url) => url.startsWith("/static/places.geojson")).length;
    const askedWhileSignedIn = placesAsked();
    await route(page, "Settings").getByRole("button", { name: "Log out" }).click();
    await shows(page, "Welcome");
    await expect.poll(() => page.evaluate(() => localStorage.getItem("tessmire:pointsCache"))).toBeNull();
    await expect.poll(() => asked.some((url) => url.startsWith("/api/v2/user/logout"))).toBe(true);
    await expect
      .poll(async () => {
        await fetchPlaces();
        return placesAsked();
      })
      .toBeGreaterThan(askedWhileSignedIn);
    running.game.server.app.server.off("request", record);
    await page.reload();
    await shows(page, "Welcome");
    await context.close();
  });

  it("shows the server's refusal of a wrong password in the banner", async () => {
    const account = await registerAccount(running.game, "bo");
    const { context, page } = await openPhone(running.browser, running.game.url);
    await openLogin(page);
    await screenshot(page, "account-login");
    await fillLogin(page, account.username, "not-the-password");
    await press(page, "Login", "Sign in");
    await expect.poll(() => banner(page, "Login").textContent()).toBe(MESSAGES.wrongCredentials);
    await expectAccessible(page, "the refused log-in");
    await screenshot(page, "account-login-refused");
    await context.close();
  });

  it("offline, tells so and holds the log-in back until the connection returns", async () => {
    const account = await registerAccount(running.game, "cy");
    const { context, page } = await openPhone(running.browser, running.game.url, {
      geolocation: PARIS,
      grantLocation: true,
    });
    await openLogin(page);
    await fillLogin(page, account.username, account.password);

    await context.setOffline(true);
    await expect.poll(() => banner(page, "Login").textContent()).toBe("No internet connection.");
    await press(page, "Login", "Sign in");
    await expect
      .poll(() => route(page, "Login").getByRole("button", { name: "Sign in", exact: true }).getAttribute("aria-busy"))
      .toBe("true");
    await screenshot(page, "account-login-offline");

    await context.setOffline(false);
    await shows(page, "Play");
    await context.close();
  });

  it("while the game is briefly unavailable, shows the server's message and signs in once it answers again", async () => {
    const account = await registerAccount(running.game, "di");
    const { context, page } = await openPhone(running.browser, running.game.url);
    await openLogin(page);
    await fillLogin(page, account.username, account.password);
    // The server's answer while its database is away (asking for a second's wait), twice; then the server itself.
    let unavailable = 2;
    await page.route("**/api/v2/user/login**", async (request) => {
      if (unavailable-- <= 0) return request.continue();
      await request.fulfill({
        status: 503,
        headers: { "retry-after": "1" },
        contentType: "application/json",
        body: JSON.stringify({ success: "no", error: DATABASE_UNAVAILABLE }),
      });
    });
    await press(page, "Login", "Sign in");
    await expect.poll(() => banner(page, "Login").textContent()).toBe(DATABASE_UNAVAILABLE);
    await screenshot(page, "account-login-unavailable");
    // Tried again after 1 s, then 2 s: the third attempt reaches the server.
    await expect.poll(() => route(page, "Play").isVisible(), { timeout: 10_000 }).toBe(true);
    expect(unavailable).toBeLessThan(0);
    await context.close();
  });

  it("a screen opened while offline says so at once, and asks the server the moment the connection returns", async () => {
    const { context, page } = await openPhone(running.browser, running.game.url);
    await page.goto("/");
    await shows(page, "Welcome");
    await context.setOffline(true);
    await press(page, "Welcome", "Let's go!");
    await shows(page, "Signup");
    await expect.poll(() => banner(page, "Signup").textContent()).toBe("No internet connection.");
    await screenshot(page, "account-signup-offline");

    await context.setOffline(false);
    const hint = route(page, "Signup").getByText(/^Hint: currently, the (blue|red|yellow) team/);
    // The held request goes out with the connection, not after a back-off of its own.
    await expect.poll(() => hint.isVisible(), { timeout: 3000 }).toBe(true);
    await expect.poll(() => banner(page, "Signup").count()).toBe(0);
    await context.close();
  });

  it("the deletion warning closes on a tap outside it and on Back, and Back never leaves it over the map", async () => {
    const account = await registerAccount(running.game, "fa");
    const { context, page } = await openPhone(running.browser, running.game.url, {
      geolocation: PARIS,
      grantLocation: true,
    });
    await openLogin(page);
    await fillLogin(page, account.username, account.password);
    await press(page, "Login", "Sign in");
    await shows(page, "Play");
    await route(page, "Play").getByRole("button", { name: "Settings" }).first().click();
    await shows(page, "Settings");
    const warning = page.getByRole("alertdialog", { name: "Warning" });
    const openWarning = async () => {
      await route(page, "Settings").getByRole("button", { name: "Delete account" }).click();
      await expect.poll(() => warning.isVisible()).toBe(true);
    };

    await openWarning();
    await page.mouse.click(10, 10);
    await expect.poll(() => warning.count()).toBe(0);

    await openWarning();
    await page.goBack();
    await expect.poll(() => warning.count()).toBe(0);
    expect(await route(page, "Settings").isVisible()).toBe(true);

    await page.goBack(); // now Back closes Settings itself
    await shows(page, "Play");
    expect(await warning.count()).toBe(0);
    await context.close();
  });

  it("recovers a password through the mailed link and signs in with the new one", async () => {
    const account = await registerAccount(running.game, "di");
    const { context, page } = await openPhone(running.browser, running.game.url, {
      geolocation: PARIS,
      grantLocation: true,
    });
    await openLogin(page);
    expect(await smallTouchTargets(route(page, "Login"))).toEqual([]);
    await press(page, "Login", "I forgot my password");
    await shows(page, "PasswordForgotten");
    await screenshot(page, "account-password-forgotten");
    const recovery = route(page, "PasswordForgotten");
    expect(await smallTouchTargets(recovery)).toEqual([]);
    await recovery.getByLabel("Email address").fill(account.email);
    await press(page, "PasswordForgotten", "OK");
    await expect.poll(() => recovery.getByText(/^We have sent you a password recovery email\./).isVisible()).toBe(true);
    await screenshot(page, "account-password-forgotten-sent");

    const link = await resetLinkFromOutbox(running.game);
    const resetPage = await context.newPage();
    // The server's own pages name the app's icon: without it the browser asks /favicon.ico, which is not there.
    const resetPageErrors: string[] = [];
    resetPage.on("console", (message) => {
      if (message.type() === "error") resetPageErrors.push(message.text());
    });
    await resetPage.goto(`${running.game.url}${link.pathname}${link.search}`);
    expect(await smallTouchTargets(resetPage.locator("main"))).toEqual([]);
    await resetPage.getByLabel("New password", { exact: true }).fill("second-secret");
    await resetPage.getByLabel("New password again").fill("second-secret");
    await resetPage.getByRole("button").click();
    await expect.poll(() => resetPage.getByText(/Your password has been changed/).isVisible()).toBe(true);
    expect(resetPageErrors).toEqual([]);
    await resetPage.getByRole("link", { name: "Back to Tessmire" }).click();
    await expect.poll(() => route(resetPage, "Welcome").isVisible()).toBe(true);
    await resetPage.close();

    await press(page, "PasswordForgotten", "Sign in");
    await shows(page, "Login");
    await fillLogin(page, account.username, "second-secret");
    await press(page, "Login", "Sign in");
    await shows(page, "Play");
    await context.close();
  });

  it("deletes the account behind the warning; the old credentials no longer work", async () => {
    const account = await registerAccount(running.game, "ed");
    const { context, page } = await openPhone(running.browser, running.game.url, {
      geolocation: PARIS,
      grantLocation: true,
    });
    await openLogin(page);
    await fillLogin(page, account.username, account.password);
    await press(page, "Login", "Sign in");
    await shows(page, "Play");
    await route(page, "Play").getByRole("button", { name: "Settings" }).first().click();
    await shows(page, "Settings");

    await route(page, "Settings").getByRole("button", { name: "Delete account" }).click();
    const warning = page.getByRole("alertdialog", { name: "Warning" });
    await expect.poll(() => warning.isVisible()).toBe(true);
    await expectAccessible(page, "the deletion warning");
    await screenshot(page, "account-settings-delete-warning");
    await warning.getByRole("button", { name: "Yes, I'm sure!" }).click();
    await shows(page, "Welcome");

    await press(page, "Welcome", "Let's go!");
    await shows(page, "Signup");
    await press(page, "Signup", "Sign in");
    await shows(page, "Login");
    await fillLogin(page, account.username, account.password);
    await press(page, "Login", "Sign in");
    await expect.poll(() => banner(page, "Login").textContent()).toBe(MESSAGES.wrongCredentials);
    await context.close();
  });
});
