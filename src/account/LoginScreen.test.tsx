import { fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { TestApp } from "../app/testApp";
import { NO_CONNECTION_TEXT } from "../net/NetworkStore";
import {
  answer,
  banner,
  buttonState,
  field,
  press,
  renderAccountApp,
  reportConnection,
  sentPaths,
  storedUser,
  type,
  walk,
} from "./testAccounts";

async function loginApp(): Promise<TestApp> {
  const app = await renderAccountApp();
  walk(app, [
    ["Welcome", "Let's go!"],
    ["Signup", "Sign in"],
  ]);
  await answer(app, "api/v2/info/stats_global", { success: "yes", result: { stats: {} } });
  app.platform.http.exchanges.length = 0;
  return app;
}

const SIGNED_IN = { success: "yes", result: { token: "fresh", user: { id: 3, username: "ana b", team: "blue" } } };

describe("LoginScreen", () => {
  it.each([
    { username: "a", password: "secret", hints: ["Too short"], state: "disabled" },
    { username: "a b", password: "12345", hints: ["Password too short"], state: "disabled" },
    { username: "", password: "", hints: [], state: "disabled" },
    { username: "a b", password: "123456", hints: [], state: "enabled" },
  ])("$username / $password: hints $hints, Sign in $state", async ({ username, password, hints, state }) => {
    const app = await loginApp();
    type(app, "Username", username);
    type(app, "Password", password);
    const shown = ["Too short", "Password too short"].filter((hint) =>
      app.screenElement("Login").textContent?.includes(hint),
    );
    expect(shown).toEqual(hints);
    expect(buttonState(app, "Login", "Sign in")).toBe(state);
  });

  it("signs in with the name as typed, keeps the token, also in storage, and shows Play", async () => {
    const app = await loginApp();
    type(app, "Username", "ana b");
    type(app, "Password", "secret");
    press(app, "Login", "Sign in");
    expect(buttonState(app, "Login", "Sign in")).toBe("spinning");
    expect(app.platform.http.last().request.body).toBe(JSON.stringify({ username: "ana b", password: "secret" }));

    await answer(app, "api/v2/user/login", SIGNED_IN);
    expect(app.activeRoutes()).toEqual(["Play"]);
    expect(storedUser(app)).toEqual({ id: 3, username: "ana b", team: "blue", token: "fresh" });
  });

  it("the password's return key signs in once the form is valid", async () => {
    const app = await loginApp();
    type(app, "Username", "ana");
    fireEvent.keyDown(field(app, "Username"), { key: "Enter" });
    expect(document.activeElement).toBe(field(app, "Password"));
    fireEvent.keyDown(field(app, "Password"), { key: "Enter" });
    expect(sentPaths(app)).toEqual([]);
    type(app, "Password", "secret");
    fireEvent.keyDown(field(app, "Password"), { key: "Enter" });
    expect(sentPaths(app)).toEqual(["api/v2/user/login"]);
    expect([field(app, "Password").type, field(app, "Password").getAttribute("autocomplete")]).toEqual([
      "password",
      "current-password",
    ]);
  });

  it("shows a wrong password's refusal in the banner and keeps the fields", async () => {
    const app = await loginApp();
    type(app, "Username", "ana");
    type(app, "Password", "wrong1");
    press(app, "Login", "Sign in");
    await answer(app, "api/v2/user/login", { success: "no", error: "Wrong username or password" });

    expect(banner(app, "Login")).toBe("Wrong username or password");
    expect([field(app, "Username").value, field(app, "Password").value]).toEqual(["ana", "wrong1"]);
    expect(app.activeRoutes()).toEqual(["Login"]);
  });

  it("offline, holds the log-in back and sends it when the connection returns", async () => {
    const app = await loginApp();
    reportConnection(app, false);
    expect(banner(app, "Login")).toBe(NO_CONNECTION_TEXT);
    type(app, "Username", "ana");
    type(app, "Password", "secret");
    press(app, "Login", "Sign in");
    expect(sentPaths(app)).toEqual([]);
    expect(buttonState(app, "Login", "Sign in")).toBe("spinning");

    reportConnection(app, true);
    expect(sentPaths(app)).toEqual(["api/v2/user/login"]);
    await answer(app, "api/v2/user/login", SIGNED_IN);
    expect(app.activeRoutes()).toEqual(["Play"]);
  });
});
