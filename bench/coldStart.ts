// What a start of the game moves on the wire: a signed-in player opens the built client, served by the real
// server, in headless Chromium with an empty cache, and the bytes the server writes to its sockets (headers
// included, compressed as sent) are counted until the map first comes to rest with everything drawn. Then
// the rest of the first visit (the service worker's offline copy, fetched in the background) is counted until
// the network is quiet, and a second start in the same browser gives the baseline of what a start costs once
// everything cacheable is cached. Prints figures, a breakdown by kind and ratios; asserts nothing.
//
//   npm run build && CHROMIUM_PATH=/usr/bin/chromium npx tsx bench/coldStart.ts    (BENCH_VERBOSE=1 lists every answer)

import { existsSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Page } from "playwright-core";
import { CLIENT_DIR, launchBrowser, openPhone, startGame } from "../e2e/harness";
import { readMapView } from "../e2e/mapView";
import { PARIS, signUpPlayer, storeSignedIn } from "../e2e/players";

/** What the first start may move before its map is at rest. */
const TARGET_BYTES = 600_000;
/** The network counts as quiet once nothing has been answered for this long. */
const QUIET_MS = 1500;
const TIMEOUT_MS = 60_000;
const VERBOSE = process.env.BENCH_VERBOSE === "1";

interface Answer {
  url: string;
  type: string;
  bytes: number;
}

/** Counts what the server writes, answer by answer: one socket carries one answer at a time. */
class WireMeter {
  private readonly sockets = new Set<Socket>();
  private counted = new Map<Socket, number>();
  answers: Answer[] = [];
  lastAnswerAt = Date.now();

  readonly onConnection = (socket: Socket): void => {
    this.sockets.add(socket);
  };

  readonly onRequest = (request: IncomingMessage, response: ServerResponse): void => {
    const socket = request.socket;
    const startedAt = socket.bytesWritten;
    response.on("close", () => {
      this.answers.push({
        url: request.url ?? "",
        type: String(response.getHeader("content-type") ?? ""),
        bytes: socket.bytesWritten - startedAt,
      });
      this.lastAnswerAt = Date.now();
    });
  };

  /** Everything written since the last call, and the answers it was made of. */
  take(): { total: number; answers: Answer[] } {
    let total = 0;
    for (const socket of this.sockets) {
      total += socket.bytesWritten - (this.counted.get(socket) ?? 0);
      this.counted.set(socket, socket.bytesWritten);
    }
    const answers = this.answers;
    this.answers = [];
    return { total, answers };
  }
}

function kindOf({ url, type }: Answer): string {
  const path = url.split("?")[0] ?? "";
  if (path.startsWith("/api/")) return "API answers";
  if (path === "/static/places.geojson") return "city names";
  if (path.startsWith("/static/")) return "other data";
  if (/javascript/.test(type) || /\.m?js$/.test(path)) return "scripts";
  if (/css/.test(type)) return "styles";
  if (/^image\//.test(type)) return "pictures";
  if (/html/.test(type)) return "pages";
  return "other";
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function report(title: string, total: number, answers: readonly Answer[]): void {
  console.log(`${title}: ${kB(total)} in ${answers.length} answers`);
  const byKind = new Map<string, { bytes: number; count: number }>();
  for (const answer of answers) {
    const kind = kindOf(answer);
    const entry = byKind.get(kind) ?? { bytes: 0, count: 0 };
    entry.bytes += answer.bytes;
    entry.count += 1;
    byKind.set(kind, entry);
  }
  for (const [kind, { bytes, count }] of [...byKind].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`  ${kind.padEnd(12)} ${kB(bytes).padStart(10)}  ${String(count).padStart(3)} answers`);
  }
  if (VERBOSE) {
    for (const answer of [...answers].sort((a, b) => b.bytes - a.bytes)) {
      console.log(`    ${kB(answer.bytes).padStart(10)}  ${answer.url}`);
    }
  }
}

async function until(what: string, condition: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = Date.now() + TIMEOUT_MS;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function mapAtRest(page: Page): Promise<void> {
  await until("the map to come to rest", async () => {
    if ((await page.locator('[data-route="Play"]').getByRole("progressbar").count()) > 0) return false;
    return (await readMapView(page))?.state === "idle";
  });
}

if (!existsSync(`${CLIENT_DIR}/index.html`)) throw new Error("Build the client first: npm run build");

const game = await startGame();
const browser = await launchBrowser();
try {
  const meter = new WireMeter();
  game.server.app.server.on("connection", meter.onConnection);
  game.server.app.server.on("request", meter.onRequest);
  const player = await signUpPlayer(game, { stem: "bytes", team: "blue" });

  const { context, page } = await openPhone(browser, game.url, { geolocation: PARIS, grantLocation: true });
  await storeSignedIn(context, player.stored);
  meter.take();

  await page.goto("/");
  await mapAtRest(page);
  const cold = meter.take();
  await until("the offline copy to be installed", async () => {
    const state = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state);
    return state === "activated" && Date.now() - meter.lastAnswerAt > QUIET_MS;
  });
  const background = meter.take();

  const second = await context.newPage();
  meter.take();
  await second.goto("/");
  await mapAtRest(second);
  await until("the network to be quiet", () => Date.now() - meter.lastAnswerAt > QUIET_MS);
  const warm = meter.take();

  report("first start, until the map is at rest", cold.total, cold.answers);
  report("first visit, after that (the offline copy)", background.total, background.answers);
  report("second start (baseline)", warm.total, warm.answers);
  console.log(
    `first start ${kB(cold.total)} against the target of ${kB(TARGET_BYTES)}: ` +
      `${(cold.total / TARGET_BYTES).toFixed(2)} × the target (${cold.total <= TARGET_BYTES ? "met" : "missed"}), ` +
      `${(cold.total / Math.max(1, warm.total)).toFixed(1)} × the second start`,
  );
  await context.close();
} finally {
  await browser.close();
  await game.close();
}
