import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { LoginScreen } from "../../account/LoginScreen";
import { PasswordForgottenScreen } from "../../account/PasswordForgottenScreen";
import { renderApp, type TestApp } from "../testApp";
import type { ScreenProps } from "./types";

function press(app: TestApp, route: string, name: string): void {
  fireEvent.click(within(app.screenElement(route)).getByRole("button", { name }));
}

/** Wraps a screen so that the test learns each time one is created. */
function counted<R extends "Login" | "PasswordForgotten">(
  Screen: (props: ScreenProps<R>) => React.ReactNode,
  created: string[],
) {
  return function CountedScreen(props: ScreenProps<R>) {
    useState(() => created.push(props.navigation.key));
    return Screen(props);
  };
}

async function authApp(created: string[] = []): Promise<TestApp> {
  return renderApp({
    screens: {
      Login: counted(LoginScreen, created),
      PasswordForgotten: counted(PasswordForgottenScreen, created),
    },
  });
}

describe("account stack", () => {
  it("returns to the same Login with its typed value, and creates PasswordForgotten anew", async () => {
    const created: string[] = [];
    const app = await authApp(created);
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
    expect(created.map((key) => key.split("#")[0])).toEqual(["Login", "PasswordForgotten", "PasswordForgotten"]);
    expect(new Set(created).size).toBe(3);
  });

  it("Login's Sign up returns to the Signup below it", async () => {
    const app = await authApp();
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
    const app = await authApp();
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
    const app = await authApp();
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
});

describe("leaving and entering groups", () => {
  it("log-out forgets the stored record, destroys the tabs and shows Welcome", async () => {
    const app = await renderApp({ storedUser: { token: "t0k3n" } });
    press(app, "Play", "Settings");
    app.advance(300);
    const oldPlay = app.screenElement("Play");
    press(app, "Settings", "Log out");
    await app.settle();

    expect(app.activeRoutes()).toEqual(["Welcome"]);
    expect(app.mountedRoutes()).toEqual(["Welcome"]);
    expect(app.platform.storage.data.has("userData")).toBe(false);
    expect(oldPlay.isConnected).toBe(false);
  });
});
