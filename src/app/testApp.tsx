// Test support: the whole app over fake platform ports, driven by hand.
import { act, render } from "@testing-library/react";
import type { UserRecord } from "../../common/records";
import { createFakePlatform, type FakePlatform, flushPromises } from "../platform/fakes";
import { AppRoot } from "./AppRoot";
import type { ScreenTable } from "./navigation/types";
import { preloadScreens } from "./routes";

/**
 * What the signed-in screens fetch of their own when they are created (the map screen, at sign-in, its city flags
 * and cockpit data; once the start has settled, or when first opened before that, the achievements screen its
 * board, the rovers screen its list, the market its books), whatever the test is about.
 */
export const CREATION_FETCH_PATHS: readonly string[] = [
  "api/v2/clusters",
  "api/v2/info/infobox",
  "api/v2/achievements/list",
  "api/v2/rovers/list",
  "api/v2/orders",
];

/** Whether a request is one of the screens' fetches at creation. */
export function isCreationFetch(request: { method: string; url: string }): boolean {
  return request.method === "GET" && CREATION_FETCH_PATHS.includes(new URL(request.url).pathname.slice(1));
}

export interface TestAppOptions {
  /** The record stored under "userData" before the launch; nothing is stored when absent. */
  storedUser?: UserRecord;
  screens?: Partial<ScreenTable>;
  platform?: FakePlatform;
  /** Lets the start settle once the app is drawn, so that the tabs whose code comes apart are created then. */
  startSettled?: boolean;
}

export async function renderApp({
  storedUser,
  screens,
  platform = createFakePlatform(),
  startSettled = false,
}: TestAppOptions = {}) {
  if (storedUser) platform.storage.data.set("userData", JSON.stringify(storedUser));
  // The screens that come apart from the entry are drawn as soon as they are opened, as once their code is in.
  await preloadScreens();
  const view = render(<AppRoot platform={platform} screens={screens} />);
  await settle();

  /** Lets storage and other promises settle, and React draw what followed. */
  async function settle(): Promise<void> {
    await act(() => flushPromises());
  }

  /** Lets the start settle: the tabs whose code comes apart (in by now) are created, hidden. */
  async function settleStart(): Promise<void> {
    platform.startSettling.settle();
    await settle();
  }

  /** Moves the fake clock, running animation frames and timers that fall due. */
  function advance(ms: number): void {
    act(() => platform.clock.advance(ms));
  }

  /** The routes whose screens are shown and active: the shown tab, or the top of the stack. */
  function activeRoutes(): string[] {
    return [...view.container.querySelectorAll<HTMLElement>("[data-route]")]
      .filter((element) => !element.hasAttribute("aria-hidden"))
      .map((element) => element.dataset.route ?? "");
  }

  /** Every route that has a screen, in document order, shown or not. */
  function mountedRoutes(): string[] {
    return [...view.container.querySelectorAll<HTMLElement>("[data-route]")].map(
      (element) => element.dataset.route ?? "",
    );
  }

  function screenElement(route: string): HTMLElement {
    const element = view.container.querySelector<HTMLElement>(`[data-route="${route}"]`);
    if (!element) throw new Error(`no screen of route ${route} is mounted`);
    return element;
  }

  if (startSettled) await settleStart();

  return { ...view, platform, settle, settleStart, advance, activeRoutes, mountedRoutes, screenElement };
}

export type TestApp = Awaited<ReturnType<typeof renderApp>>;
