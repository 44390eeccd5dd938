// Test support for the account screens: the app over fake ports with a plain Play tab, and the
// few gestures the tests repeat.
import { act, fireEvent, within } from "@testing-library/react";
import type { ScreenProps } from "../app/navigation/types";
import { isCreationFetch, renderApp, type TestApp, type TestAppOptions } from "../app/testApp";
import type { PendingExchange } from "../platform/fakes";

/** Stands in for the map tab, which the account screens only lead to. */
function PlayStandIn({ navigation }: ScreenProps<"Play">) {
  return (
    <button type="button" onClick={() => navigation.navigate("Settings")}>
      Settings
    </button>
  );
}

export async function renderAccountApp(options: TestAppOptions = {}): Promise<TestApp> {
  return renderApp({ ...options, screens: { Play: PlayStandIn, ...options.screens } });
}

export function press(app: TestApp, route: string, name: string): void {
  fireEvent.click(within(app.screenElement(route)).getByRole("button", { name }));
}

/** Goes from Welcome along the given buttons, letting each screen slide in. */
export function walk(app: TestApp, steps: ReadonlyArray<readonly [route: string, button: string]>): void {
  for (const [route, button] of steps) {
    press(app, route, button);
    app.advance(300);
  }
}

/** The field of that name on the screen shown (screens below it in the stack have fields too). */
export function field(app: TestApp, name: string): HTMLInputElement {
  const [shown = ""] = app.activeRoutes();
  return within(app.screenElement(shown)).getByLabelText<HTMLInputElement>(name, { selector: "input" });
}

export function type(app: TestApp, name: string, value: string): void {
  fireEvent.change(field(app, name), { target: { value } });
}

/** The button's state as the player meets it. */
export function buttonState(app: TestApp, route: string, name: string): "enabled" | "disabled" | "spinning" {
  const button = within(app.screenElement(route)).getByRole("button", { name });
  if (button.getAttribute("aria-busy") === "true") return "spinning";
  return button.getAttribute("aria-disabled") === "true" ? "disabled" : "enabled";
}

/** The open exchange whose address holds `path`. */
export function exchangeFor(app: TestApp, path: string): PendingExchange {
  const found = app.platform.http.exchanges.filter((exchange) => exchange.request.url.includes(`/${path}?`)).at(-1);
  if (!found) throw new Error(`no request to ${path} was sent`);
  return found;
}

export async function answer(app: TestApp, path: string, body: unknown, status = 200): Promise<void> {
  exchangeFor(app, path).respondJson(body, status);
  await app.settle();
}

/** The paths of the requests sent, leaving out the screens' own fetches at creation. */
export function sentPaths(app: TestApp): string[] {
  return app.platform.http.requests
    .filter((request) => !isCreationFetch(request))
    .map((request) => new URL(request.url).pathname.slice(1));
}

export function storedUser(app: TestApp): Record<string, unknown> | null {
  const text = app.platform.storage.data.get("userData");
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

export function reportConnection(app: TestApp, isConnected: boolean): void {
  act(() => app.platform.connectivity.report(isConnected));
}

export function banner(app: TestApp, route: string): string | null {
  return within(app.screenElement(route)).queryByRole("alert")?.textContent ?? null;
}
