// What the tests of the account routes (sign-up, sign-in, password reset, their limits) share: an app with a clock
// of its own, its log lines, its mail outbox and the holds of the attempt limits.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, onTestFinished } from "vitest";
import type { App, AppDeps } from "../app";
import type { Database } from "../db/database";
import { build } from "../test/helper";

export const V = "version=1.0.0";
export const START_MS = 1_750_000_000_000;

export interface TestApp {
  app: App;
  clock: { now: number };
  logs: string[];
  outbox: string;
  /** Every hold of a sign-in by the attempt limits, in milliseconds; a hold moves the clock on by its length. */
  holds: number[];
}

export async function setUp(deps: Pick<AppDeps, "hashGate"> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), "tessmire-user-"));
  // Registered first, so it runs after the app (closed by build's own hook) has let go of the folder.
  onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
  const clock = { now: START_MS };
  const logs: string[] = [];
  const holds: number[] = [];
  const hold = async (ms: number) => {
    holds.push(ms);
    clock.now += ms;
  };
  const app = await build({
    config: { dataDir, logLevel: "trace", publicUrl: "https://play.example.org" },
    now: () => clock.now,
    logStream: { write: (line) => logs.push(line) },
    hold,
    ...deps,
  });
  return { app, clock, logs, outbox: join(dataDir, "outbox"), holds };
}

export type Body = Record<string, unknown>;

export async function rowCount(app: App, table: keyof Database): Promise<number> {
  const row = await app.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function post(
  app: App,
  path: string,
  payload: Body,
  headers: Record<string, string> = {},
  remoteAddress?: string,
) {
  return app.inject({
    method: "POST",
    url: `/api/v2/${path}?${V}`,
    payload,
    headers,
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

export const ALICE = { email: "alice@example.org", password: "secret-one", username: "Alice", team: "red" };

/** Texts that hold an address but are not one: a mail header would read more, or other, recipients into them. */
export const NOT_ONE_ADDRESS = [
  "Someone <victim@mail.example>, spam@evil.example",
  "victim@mail.example, spam@evil.example",
  "victim@mail.example,spam@evil.example",
  "victim@mail.example;spam@evil.example",
  "victim@mail.example spam@evil.example",
  "victim@mail.example\nBcc: spam@evil.example",
  "<victim@mail.example>",
  '"Someone" victim@mail.example',
  '"spam@evil.example"victim@mail.example',
  "friends:victim@mail.example,spam@evil.example;",
  "victim@mail.example(spam@evil.example)",
  "victim@mail.example@evil.example",
];

export async function register(app: App, body: Body = ALICE) {
  const response = await post(app, "user/register", body);
  expect(response.json()).toMatchObject({ success: "yes" });
  return response.json().result as { token: string; user: Record<string, unknown> & { id: number } };
}

export function outboxMails(outbox: string): string[] {
  let names: string[];
  try {
    names = readdirSync(outbox);
  } catch {
    return [];
  }
  return names.sort().map((name) => readFileSync(join(outbox, name), "utf8"));
}

/** The reset link of a mail, decoded from its quoted-printable text. */
export function resetLink(mail: string): string {
  const unfolded = mail.replace(/=\r?\n/g, "").replace(/=3D/g, "=");
  const match = /https:\/\/play\.example\.org\/reset-password\?token=([A-Za-z0-9_-]{43})/.exec(unfolded);
  if (!match) throw new Error(`No reset link in the mail:\n${mail}`);
  return match[0];
}

export async function requestReset(t: TestApp, email = ALICE.email): Promise<string> {
  const response = await post(t.app, "user/forgotten_pw", { email });
  expect(response.json()).toEqual({ success: "yes", result: {} });
  await t.app.mail.idle();
  const mails = outboxMails(t.outbox);
  return new URL(resetLink(mails.at(-1)!)).searchParams.get("token")!;
}

export function submitReset(app: App, fields: Record<string, string>, remoteAddress?: string) {
  return app.inject({
    method: "POST",
    url: "/reset-password",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}
