// Players for the browser tests: accounts made straight through the server's API, as another phone would,
// and the signed-in record the app keeps, stored before a page loads.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { type Game, openPhone } from "./harness";

/** The client version sent with every call, as the built client sends its own. */
export const VERSION = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, "../package.json"), "utf8")) as { version: string }
).version;

export interface Position {
  latitude: number;
  longitude: number;
}

export const PARIS: Position = { latitude: 48.8566, longitude: 2.3522 };

/** Calls the server's API with the client version and answers the result, or throws when the server refuses. */
export async function api<T>(
  game: Pick<Game, "url">,
  method: "GET" | "POST",
  path: string,
  body?: object,
  token?: string,
): Promise<T> {
  const separator = path.includes("?") ? "&" : "?";
  const response = await fetch(`${game.url}/${path}${separator}version=${VERSION}`, {
    method,
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const reply = (await response.json()) as { success?: string; error?: string; result?: T };
  if (reply.success !== "yes" || !reply.result) throw new Error(`${method} ${path} was refused: ${reply.error}`);
  return reply.result;
}

let names = 0;
/** A user name no other test of this run uses. */
export function uniqueName(stem: string): string {
  names += 1;
  return `${stem}${Date.now().toString(36)}${names}`;
}

export type Team = "blue" | "red" | "yellow";

export interface Player {
  username: string;
  password: string;
  email: string;
  token: string;
  /** The record the app keeps under "userData" once signed in. */
  stored: Record<string, unknown>;
}

export interface NewPlayer {
  /** The start of the user name, which a counter and the time make unique. */
  stem: string;
  team: Team;
  password?: string;
}

/** Signs a new player up through the server's API. */
export async function signUpPlayer(
  game: Pick<Game, "url">,
  { stem, team, password = "walk-outside" }: NewPlayer,
): Promise<Player> {
  const username = uniqueName(stem);
  const email = `${username.toLowerCase()}@mail.example`;
  const result = await api<{ token: string; user: Record<string, unknown> }>(game, "POST", "api/v2/user/register", {
    username,
    password,
    email,
    team,
  });
  return { username, password, email, token: result.token, stored: { ...result.user, token: result.token } };
}

/** Every page of the context starts with this record stored, as if its player had signed in before. */
export async function storeSignedIn(context: BrowserContext, record: object): Promise<void> {
  await context.addInitScript((stored) => localStorage.setItem("tessmire:userData", stored), JSON.stringify(record));
}

/**
 * The Play tab's map for a signed-in player standing at the position. The position is set before the page
 * loads: a position set later reaches the page after an error report, which pauses the tracker 10 s.
 */
export async function openMap(
  browser: Browser,
  game: Game,
  record: object,
  position: Position,
  beforeLoad?: (page: Page) => Promise<void>,
  viewport?: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(browser, game.url, {
    geolocation: position,
    grantLocation: true,
    viewport,
  });
  await storeSignedIn(context, record);
  await beforeLoad?.(page);
  await page.goto("/");
  await expect.poll(() => page.locator('[data-route="Play"] canvas').count(), { timeout: 20_000 }).toBe(1);
  return { context, page };
}
