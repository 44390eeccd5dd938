/*
 * Opens the map under a Japanese and a Russian browser locale and checks, by listening on the game
 * server itself, which languages the page asks place names for. Each case has its own browser
 * context, while the list of requests heard is shared.
 */
import type { IncomingMessage } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE, runGameAndBrowser, screenshot } from "./harness";
import { mapIdle } from "./mapView";
import { signUpPlayer, storeSignedIn } from "./players";

// The map's city names in the browser's language: the page asks for the names of its languages and draws them.
describe("city names in the player's language", () => {
  const running = runGameAndBrowser();
  const asked: string[] = [];
  // A further listener that only notes the address and leaves the answering to the server. It is
  // kept in a constant because off needs the same function that on was given.
  const record = (request: IncomingMessage) => asked.push(request.url ?? "");
  beforeAll(() => {
    running.game.server.app.server.on("request", record);
  });
  afterAll(() => {
    running.game.server.app.server.off("request", record);
  });

  it.each([
    { locale: "ja-JP", languages: "ja", center: [139.7, 35.7], viewport: PHONE },
    { locale: "ru-RU", languages: "ru", center: [37.6, 55.75], viewport: { width: 1280, height: 800 } },
  ])("labels the map in $locale", async ({ locale, languages, center, viewport }) => {
    const player = await signUpPlayer(running.game, { stem: "names", team: "red" });
    const context = await running.browser.newContext({
      baseURL: running.game.url,
      viewport,
      locale,
      geolocation: { latitude: center[1]!, longitude: center[0]! },
      permissions: ["geolocation"],
      serviceWorkers: "block",
    });
    await storeSignedIn(context, player.stored);
    // Runs before the page's own scripts, so the stored view is there when the map starts.
    await context.addInitScript(
      (place) => localStorage.setItem("tessmire:lastMapView", place),
      JSON.stringify({ center, zoom: 6 }),
    );
    const page = await context.newPage();
    try {
      await page.goto("/");
      await mapIdle(page, 6);
      // The whole address is compared, so the other case's request in the shared list cannot
      // satisfy it: ja-JP must ask for "ja".
      await expect
        .poll(() => asked.filter((url) => url.startsWith("/static/places.geojson?")))
        .toContain(`/static/places.geojson?languages=${encodeURIComponent(languages)}`);
      await mapIdle(page, 6);
      await screenshot(page, `city-names-${locale}`);
    } finally {
      await context.close();
    }
  });
});
