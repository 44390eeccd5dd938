import { act, fireEvent, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { CHUNK_FAILED_TEXT, CHUNK_RETRY_TITLE } from "../../widgets/ChunkLoadState";
import { ScreenFrame } from "../../widgets/ScreenFrame";
import type { ScreenRoute } from "../routeNames";
import { accountPlaceholder, framedPlaceholder } from "../screenPlaceholders";
import { renderApp, type TestApp } from "../testApp";
import { LazyScreen } from "./lazyScreen";
import type { ScreenComponent, ScreenProps } from "./types";

/** A fetch of a screen's code that the test answers. */
function codeFetches<R extends ScreenRoute>() {
  const fetches: Array<{ resolve: (screen: ScreenComponent<R>) => void; reject: (error: Error) => void }> = [];
  const load = () =>
    new Promise<ScreenComponent<R>>((resolve, reject) => {
      fetches.push({ resolve, reject });
    });
  return { fetches, load };
}

let created = 0;
/** The market as it comes with its code: its own frame, and a count of its creations. */
function LoadedMarket({ navigation }: ScreenProps<"Market">) {
  useState(() => created++);
  return (
    <ScreenFrame title="Market - water" navigation={navigation}>
      <p>The books</p>
    </ScreenFrame>
  );
}

function PlayStandIn({ navigation }: ScreenProps<"Play">) {
  return (
    <>
      <button type="button" onClick={() => navigation.navigate("Market")}>
        Market
      </button>
      <button type="button" onClick={() => navigation.navigate("Auth")}>
        Leave
      </button>
    </>
  );
}

async function marketApp() {
  created = 0;
  const code = codeFetches<"Market">();
  const app = await renderApp({
    storedUser: { token: "t0k3n" },
    screens: { Play: PlayStandIn, Market: new LazyScreen(code.load, framedPlaceholder("Market", "HelpMarket")) },
  });
  const market = () => within(app.screenElement("Market"));
  const open = () => fireEvent.click(within(app.screenElement("Play")).getByRole("button", { name: "Market" }));
  return { ...app, code, market, open };
}

function frameTransform(app: TestApp): string {
  return (app.screenElement("Market").firstElementChild as HTMLElement).style.transform;
}

async function arrive(app: Awaited<ReturnType<typeof marketApp>>, index = 0): Promise<void> {
  app.code.fetches[index]?.resolve(LoadedMarket);
  await app.settle();
}

describe("a screen whose code comes apart", () => {
  it("is neither fetched nor created before it is opened; opened, it shows its frame and a spinner, then itself", async () => {
    const app = await marketApp();
    expect(app.code.fetches).toHaveLength(0);
    expect(app.screenElement("Market").childElementCount).toBe(0);

    app.open();
    app.advance(300);
    expect(app.code.fetches).toHaveLength(1);
    expect(app.activeRoutes()).toEqual(["Market"]);
    expect(app.market().getByRole("heading", { level: 1 }).textContent).toBe("Market");
    expect(app.market().getByRole("button", { name: "Help" })).toBeTruthy();
    expect(app.market().getByRole("progressbar", { name: "Loading Market" })).toBeTruthy();
    expect(created).toBe(0);

    await arrive(app);
    expect(created).toBe(1);
    expect(app.market().getByText("The books")).toBeTruthy();
    expect(app.market().queryByRole("progressbar")).toBeNull();
    // At rest already: the page does not zoom in a second time.
    expect(frameTransform(app)).toBe("");

    // Closed and opened again, it is the same screen, and its code is not fetched again.
    fireEvent.click(app.market().getByRole("button", { name: "Close" }));
    app.advance(300);
    app.open();
    app.advance(300);
    expect(app.market().getByText("The books")).toBeTruthy();
    expect([created, app.code.fetches.length]).toEqual([1, 1]);
  });

  it("arriving during the frame's zoom-in, goes on with it rather than starting over", async () => {
    const app = await marketApp();
    app.open();
    app.advance(150);
    const halfWay = frameTransform(app);
    expect(halfWay).toMatch(/^scale\(0\.\d+\)$/);
    await arrive(app);
    expect(frameTransform(app)).toBe(halfWay);
    app.advance(150);
    expect(frameTransform(app)).toBe("");
  });

  it("closed while its code is on its way, still leaves for Play when the code arrives during the zoom-out", async () => {
    const app = await marketApp();
    app.open();
    app.advance(300);
    fireEvent.click(app.market().getByRole("button", { name: "Close" }));
    app.advance(100);
    await arrive(app);
    app.advance(300);
    expect(app.activeRoutes()).toEqual(["Play"]);
    expect(app.platform.backButton.handlers).toHaveLength(0);
  });

  it("holds the back button from its first drawing: Back on the loading page shows Play", async () => {
    const app = await marketApp();
    app.open();
    expect(app.platform.backButton.handlers).toHaveLength(1);
    app.advance(300);
    act(() => void app.platform.backButton.press());
    app.advance(300);
    expect(app.activeRoutes()).toEqual(["Play"]);
    expect(app.platform.backButton.handlers).toHaveLength(0);
  });

  it("after a failed fetch, says so and fetches again on Try again, or when the connection returns", async () => {
    const app = await marketApp();
    app.open();
    app.advance(300);
    app.code.fetches[0]?.reject(new TypeError("Failed to fetch dynamically imported module"));
    await app.settle();
    expect(app.market().getByRole("alert").textContent).toBe(CHUNK_FAILED_TEXT);
    expect(app.market().queryByRole("progressbar")).toBeNull();
    expect(app.platform.log.lines.filter((line) => line.includes("could not be loaded"))).toHaveLength(1);

    fireEvent.click(app.market().getByRole("button", { name: CHUNK_RETRY_TITLE }));
    expect(app.code.fetches).toHaveLength(2);
    expect(app.market().getByRole("progressbar", { name: "Loading Market" })).toBeTruthy();
    app.code.fetches[1]?.reject(new TypeError("offline"));
    await app.settle();

    // A report that the connection is still lost does nothing; its return fetches again.
    act(() => app.platform.connectivity.report(false));
    expect(app.code.fetches).toHaveLength(2);
    act(() => app.platform.connectivity.report(true));
    expect(app.code.fetches).toHaveLength(3);
    await arrive(app, 2);
    expect(app.market().getByText("The books")).toBeTruthy();
    expect(created).toBe(1);
  });

  it("in the account stack, stands in with a spinner on the account screens' background", async () => {
    const code = codeFetches<"Signup">();
    const app = await renderApp({ screens: { Signup: new LazyScreen(code.load, accountPlaceholder) } });
    fireEvent.click(within(app.screenElement("Welcome")).getByRole("button", { name: "Let's go!" }));
    app.advance(300);
    expect(app.activeRoutes()).toEqual(["Signup"]);
    const signup = within(app.screenElement("Signup"));
    expect(signup.getByRole("main")).toBeTruthy();
    expect(signup.getByRole("progressbar", { name: "Loading the account screen" })).toBeTruthy();
    code.fetches[0]?.resolve(() => <h1>Create your account</h1>);
    await app.settle();
    expect(signup.getByRole("heading", { name: "Create your account" })).toBeTruthy();
  });
});

const creations: string[] = [];

function LoadedTab({ navigation }: ScreenProps) {
  useState(() => creations.push(navigation.route));
  return (
    <ScreenFrame title={navigation.route} navigation={navigation}>
      <p>{`The ${navigation.route} page`}</p>
    </ScreenFrame>
  );
}

function WelcomeStandIn({ navigation }: ScreenProps<"Welcome">) {
  return (
    <button type="button" onClick={() => navigation.navigate("App")}>
      Enter
    </button>
  );
}

describe("the signed-in tabs whose code comes apart, once the start has settled", () => {
  async function tabsApp() {
    creations.length = 0;
    const market = codeFetches<"Market">();
    const rovers = codeFetches<"Rovers">();
    const app = await renderApp({
      storedUser: { token: "t0k3n" },
      screens: {
        Play: PlayStandIn,
        Welcome: WelcomeStandIn,
        Market: new LazyScreen(market.load, framedPlaceholder("Market", "HelpMarket")),
        Rovers: new LazyScreen(rovers.load, framedPlaceholder("Rovers", "HelpRovers")),
      },
    });
    const open = () => fireEvent.click(within(app.screenElement("Play")).getByRole("button", { name: "Market" }));
    return { ...app, market, rovers, open };
  }

  it("fetches their code together and creates each, hidden, once its code and those of the tabs before it are in", async () => {
    const app = await tabsApp();
    expect([app.market.fetches.length, app.rovers.fetches.length]).toEqual([0, 0]);

    await app.settleStart();
    expect([app.market.fetches.length, app.rovers.fetches.length]).toEqual([1, 1]);
    app.rovers.fetches[0]?.resolve(LoadedTab);
    await app.settle();
    // The market comes before the rovers among the tabs: the rovers wait for it.
    expect(creations).toEqual([]);
    app.market.fetches[0]?.resolve(LoadedTab);
    await app.settle();
    expect(creations).toEqual(["Market", "Rovers"]);
    expect(app.activeRoutes()).toEqual(["Play"]);
    expect(app.screenElement("Market").getAttribute("aria-hidden")).toBe("true");
    // Created hidden, a tab holds no back button before it is shown.
    expect(app.platform.backButton.handlers).toHaveLength(0);

    // Opened, it is the screen created then, shown without a loading state, its zoom-in as any tab's.
    app.open();
    expect(within(app.screenElement("Market")).queryByRole("progressbar")).toBeNull();
    app.advance(300);
    expect(app.activeRoutes()).toEqual(["Market"]);
    expect(within(app.screenElement("Market")).getByText("The Market page")).toBeTruthy();
    expect(frameTransform(app)).toBe("");
    expect(creations).toEqual(["Market", "Rovers"]);
    expect([app.market.fetches.length, app.rovers.fetches.length]).toEqual([1, 1]);
  });

  it("leaves a tab opened before the settle as it was loaded on demand, and creates the others then", async () => {
    const app = await tabsApp();
    app.open();
    app.advance(300);
    expect(within(app.screenElement("Market")).getByRole("progressbar", { name: "Loading Market" })).toBeTruthy();
    app.market.fetches[0]?.resolve(LoadedTab);
    await app.settle();
    expect(creations).toEqual(["Market"]);

    await app.settleStart();
    expect([app.market.fetches.length, app.rovers.fetches.length]).toEqual([1, 1]);
    app.rovers.fetches[0]?.resolve(LoadedTab);
    await app.settle();
    expect(creations).toEqual(["Market", "Rovers"]);
    expect(app.activeRoutes()).toEqual(["Market"]);
  });

  it("leaves a tab whose code could not be fetched then to load when it is opened, and still creates the others", async () => {
    const app = await tabsApp();
    await app.settleStart();
    app.market.fetches[0]?.reject(new TypeError("Failed to fetch dynamically imported module"));
    app.rovers.fetches[0]?.resolve(LoadedTab);
    await app.settle();
    expect(creations).toEqual(["Rovers"]);
    expect(app.screenElement("Market").childElementCount).toBe(0);
    expect(app.platform.log.lines.filter((line) => line.includes("could not be loaded"))).toHaveLength(1);

    app.open();
    app.advance(300);
    expect(app.market.fetches).toHaveLength(2);
    expect(within(app.screenElement("Market")).getByRole("progressbar", { name: "Loading Market" })).toBeTruthy();
    app.market.fetches[1]?.resolve(LoadedTab);
    await app.settle();
    expect(creations).toEqual(["Rovers", "Market"]);
    expect(within(app.screenElement("Market")).getByText("The Market page")).toBeTruthy();
  });

  it("are created anew with the other tabs when the signed-in area is entered again after the settle", async () => {
    const app = await tabsApp();
    await app.settleStart();
    app.market.fetches[0]?.resolve(LoadedTab);
    app.rovers.fetches[0]?.resolve(LoadedTab);
    await app.settle();
    fireEvent.click(within(app.screenElement("Play")).getByRole("button", { name: "Leave" }));
    await app.settle();
    expect(app.activeRoutes()).toEqual(["Welcome"]);

    fireEvent.click(within(app.screenElement("Welcome")).getByRole("button", { name: "Enter" }));
    await app.settle();
    expect(app.activeRoutes()).toEqual(["Play"]);
    expect(creations).toEqual(["Market", "Rovers", "Market", "Rovers"]);
    expect([app.market.fetches.length, app.rovers.fetches.length]).toEqual([1, 1]);
  });
});
