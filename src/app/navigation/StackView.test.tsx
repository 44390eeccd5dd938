import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import type { AuthRoute, RouteName } from "../routeNames";
import { renderApp, type TestApp } from "../testApp";
import type { ScreenProps, ScreenTable } from "./types";

// Stand-ins for the account screens with the moves between them, so that these tests are about
// the stack alone. Each records its creation; Login keeps a typed value in its own state.
const created: string[] = [];

const MOVES: Record<AuthRoute, ReadonlyArray<readonly [string, RouteName]>> = {
  Welcome: [["Let's go!", "Signup"]],
  Signup: [["Sign in", "Login"]],
  Login: [
    ["Sign up", "Signup"],
    ["I forgot my password", "PasswordForgotten"],
    ["Signed in", "App"],
  ],
  PasswordForgotten: [["Sign in instead", "Login"]],
};

function StandIn({ navigation }: ScreenProps) {
  useState(() => created.push(navigation.key));
  const [typed, setTyped] = useState("");
  const moves = MOVES[navigation.route as AuthRoute];
  return (
    <div>
      {navigation.route === "Login" && (
        <input aria-label="Username" value={typed} onChange={(event) => setTyped(event.target.value)} />
      )}
      {moves.map(([title, route]) => (
        <button key={title} type="button" onClick={() => navigation.navigate(route)}>
          {title}
        </button>
      ))}
    </div>
  );
}

const standIns: Partial<ScreenTable> = {
  Welcome: StandIn,
  Signup: StandIn,
  Login: StandIn,
  PasswordForgotten: StandIn,
};

function press(app: TestApp, route: string, name: string): void {
  fireEvent.click(within(app.screenElement(route)).getByRole("button", { name }));
}

function createdRoutes(): string[] {
  return created.map((key) => key.split("#")[0] ?? "");
}

describe("account stack", () => {
  beforeEach(() => {
    created.length = 0;
  });

  it("returns to the same Login with its typed value, and creates PasswordForgotten anew", async () => {
    const app = await renderApp({ screens: standIns });
    press(app, "Welcome", "Let's go!");
    press(app, "Signup", "Sign in");
    app.advance(200);
    await userEvent.type(screen.getByRole("textbox", { name: "Username" }), "ana");

    press(app, "Login", "I forgot my password");
    app.advance(200);
    expect(app.activeRoutes()).toEqual(["PasswordForgotten"]);
    press(app, "PasswordForgotten", "Sign in instead");
    app.advance(200);

    expect(app.activeRoutes()).toEqual(["Login"]);
    expect(app.mountedRoutes()).toEqual(["Welcome", "Signup", "Login"]);
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Username" }).value).toBe("ana");

    press(app, "Login", "I forgot my password");
    app.advance(200);
    expect(createdRoutes()).toEqual(["Welcome", "Signup", "Login", "PasswordForgotten", "PasswordForgotten"]);
    expect(new Set(created).size).toBe(5);
  });

  it("Login's Sign up returns to the Signup below it", async () => {
    const app = await renderApp({ screens: standIns });
    press(app, "Welcome", "Let's go!");
    press(app, "Signup", "Sign in");
    app.advance(200);
    const signup = app.screenElement("Signup");

    press(app, "Login", "Sign up");
    app.advance(200);
    expect(app.mountedRoutes()).toEqual(["Welcome", "Signup"]);
    expect(app.activeRoutes()).toEqual(["Signup"]);
    expect(app.screenElement("Signup")).toBe(signup);
  });

  it("slides a pushed screen in from the bottom while the screen below stays in place", async () => {
    const app = await renderApp({ screens: standIns });
    press(app, "Welcome", "Let's go!");
    const signup = app.screenElement("Signup");
    const welcome = app.screenElement("Welcome");
    expect(signup.style.opacity).toBe("0");

    app.advance(100);
    expect(signup.style.opacity).toBe("1");
    expect(welcome.style.transform).toBe("");
    expect(welcome.style.opacity).toBe("1");

    app.advance(100);
    expect(signup.style.transform).toBe("");
    expect(signup.style.opacity).toBe("1");
  });

  it("the back button removes the top screen after its exit has played, and is left alone on Welcome", async () => {
    const app = await renderApp({ screens: standIns });
    const { backButton } = app.platform;
    expect(backButton.handlers).toHaveLength(0);
    press(app, "Welcome", "Let's go!");
    app.advance(200);
    expect(backButton.handlers).toHaveLength(1);

    act(() => {
      expect(backButton.press()).toBe(true);
    });
    expect(app.activeRoutes()).toEqual(["Welcome"]);
    app.advance(100);
    expect(app.mountedRoutes()).toEqual(["Welcome", "Signup"]);
    app.advance(100);
    expect(app.mountedRoutes()).toEqual(["Welcome"]);
    expect(backButton.handlers).toHaveLength(0);
  });

  it("entering App destroys the stack and shows Play", async () => {
    const app = await renderApp({ screens: standIns });
    press(app, "Welcome", "Let's go!");
    press(app, "Signup", "Sign in");
    app.advance(200);
    press(app, "Login", "Signed in");
    expect(app.activeRoutes()).toEqual(["Play"]);
    expect(app.mountedRoutes()).not.toContain("Login");
    expect(app.platform.backButton.handlers).toHaveLength(0);
  });
});
