import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { TestApp } from "../app/testApp";
import {
  answer,
  banner,
  buttonState,
  exchangeFor,
  field,
  press,
  renderAccountApp,
  sentPaths,
  storedUser,
  type,
  walk,
} from "./testAccounts";

const USERNAME = "Username (will be public)";
const EMAIL = "Email address";
const PASSWORD = "Password";
const CONFIRM = "Confirm your password";

async function signupApp(): Promise<TestApp> {
  const app = await renderAccountApp();
  walk(app, [["Welcome", "Let's go!"]]);
  return app;
}

/** The sign-up screen with its standings answered, so that "Sign up" no longer spins. */
async function readySignupApp(): Promise<TestApp> {
  const app = await signupApp();
  await answer(app, "api/v2/info/stats_global", { success: "yes", result: { stats: {} } });
  return app;
}

function fillValidForm(app: TestApp): void {
  type(app, USERNAME, "ana42");
  type(app, EMAIL, "ana@mail.example");
  type(app, PASSWORD, "secret");
  type(app, CONFIRM, "secret");
  fireEvent.click(within(app.screenElement("Signup")).getByRole("button", { name: "Red team" }));
  fireEvent.click(screen.getByRole("checkbox"));
}

function hints(app: TestApp): string[] {
  const texts = [
    "Letters (a-z) and digits (0-9) only. Minimum 2 characters",
    "Invalid email address",
    "Password too short",
    "Passwords don't match",
  ];
  return texts.filter((text) => within(app.screenElement("Signup")).queryByText(text));
}

describe("SignupScreen", () => {
  it.each([
    { name: USERNAME, value: "a", hint: "Letters (a-z) and digits (0-9) only. Minimum 2 characters" },
    { name: USERNAME, value: "an_a", hint: "Letters (a-z) and digits (0-9) only. Minimum 2 characters" },
    { name: USERNAME, value: "A1", hint: null },
    { name: EMAIL, value: "ana@Mail.example", hint: "Invalid email address" },
    { name: EMAIL, value: "ana@mail.example", hint: null },
    { name: PASSWORD, value: "12345", hint: "Password too short" },
    { name: PASSWORD, value: "123456", hint: null },
    { name: CONFIRM, value: "x", hint: "Passwords don't match" },
  ])("$name $value shows the hint $hint", async ({ name, value, hint }) => {
    const app = await signupApp();
    type(app, name, value);
    expect(hints(app)).toEqual(hint ? [hint] : []);
    type(app, name, "");
    expect(hints(app)).toEqual([]);
  });

  it.each([
    { case: "while the standings are loading", standings: false, fill: false, state: "spinning" },
    { case: "with an empty form", standings: true, fill: false, state: "disabled" },
    { case: "with everything valid", standings: true, fill: true, state: "enabled" },
  ])("Sign up is $state $case", async ({ standings, fill, state }) => {
    const app = await signupApp();
    if (standings) await answer(app, "api/v2/info/stats_global", { success: "yes", result: { stats: {} } });
    if (fill) fillValidForm(app);
    expect(buttonState(app, "Signup", "Sign up")).toBe(state);
  });

  it("hints at the team with the fewest hexagons; a tap chooses a team and can't clear it", async () => {
    const app = await signupApp();
    expect(sentPaths(app)).toEqual(["api/v2/info/stats_global"]);
    await answer(app, "api/v2/info/stats_global", {
      success: "yes",
      result: { stats: { blue: 9, red: 4, yellow: 6 } },
    });
    expect(screen.getByText("Hint: currently, the red team is the one needing your help the most!")).toBeTruthy();

    const teams = within(screen.getByRole("group", { name: "Team" })).getAllByRole("button");
    expect(teams.map((team) => team.getAttribute("aria-label")).sort()).toEqual([
      "Blue team",
      "Red team",
      "Yellow team",
    ]);
    const yellow = screen.getByRole("button", { name: "Yellow team" });
    fireEvent.click(yellow);
    fireEvent.click(yellow);
    expect(teams.filter((team) => team.getAttribute("aria-pressed") === "true")).toEqual([yellow]);
  });

  it("opens the privacy policy and the terms through the platform; the box records consent", async () => {
    const app = await signupApp();
    fireEvent.click(screen.getByRole("link", { name: "privacy policy" }));
    fireEvent.click(screen.getByRole("link", { name: "terms and conditions" }));
    expect(app.platform.links.opened).toEqual(["http://game.test/legal/privacy", "http://game.test/legal/terms"]);

    const consent = screen.getByRole<HTMLInputElement>("checkbox", {
      name: "I have read and agree with the privacy policy and the terms and conditions.",
    });
    fireEvent.click(consent);
    expect(consent.checked).toBe(true);
  });

  it("the return key moves through the fields, and passwords are hidden", async () => {
    const app = await signupApp();
    expect(field(app, USERNAME).getAttribute("enterkeyhint")).toBe("next");
    fireEvent.keyDown(field(app, USERNAME), { key: "Enter" });
    expect(document.activeElement).toBe(field(app, EMAIL));
    fireEvent.keyDown(field(app, EMAIL), { key: "Enter" });
    expect(document.activeElement).toBe(field(app, PASSWORD));
    fireEvent.keyDown(field(app, PASSWORD), { key: "Enter" });
    expect(document.activeElement).toBe(field(app, CONFIRM));

    expect(field(app, EMAIL).getAttribute("inputmode")).toBe("email");
    expect(
      [PASSWORD, CONFIRM].map((name) => [field(app, name).type, field(app, name).getAttribute("autocomplete")]),
    ).toEqual([
      ["password", "new-password"],
      ["password", "new-password"],
    ]);
  });

  it("signs up: sends the form, keeps the token with the record and shows Play", async () => {
    const app = await readySignupApp();
    fillValidForm(app);
    press(app, "Signup", "Sign up");
    const register = exchangeFor(app, "api/v2/user/register");
    expect(register.request.body).toBe(
      JSON.stringify({ email: "ana@mail.example", password: "secret", username: "ana42", team: "red" }),
    );

    await answer(app, "api/v2/user/register", {
      success: "yes",
      result: { token: "new-token", user: { id: 7, username: "ana42", team: "red", coins: 100 } },
    });
    expect(app.activeRoutes()).toEqual(["Play"]);
    expect(storedUser(app)).toEqual({ id: 7, username: "ana42", team: "red", coins: 100, token: "new-token" });
  });

  it("shows the server's refusal in the banner and keeps what was typed", async () => {
    const app = await readySignupApp();
    fillValidForm(app);
    press(app, "Signup", "Sign up");
    await answer(app, "api/v2/user/register", { success: "no", error: "This username is already taken" });

    expect(app.activeRoutes()).toEqual(["Signup"]);
    expect(banner(app, "Signup")).toBe("This username is already taken");
    expect(field(app, USERNAME).value).toBe("ana42");
    expect(storedUser(app)).toBeNull();
  });

  it("a new sign-up screen starts with a cleared form", async () => {
    const app = await signupApp();
    type(app, USERNAME, "ana42");
    act(() => {
      app.platform.backButton.press();
    });
    app.advance(300);
    walk(app, [["Welcome", "Let's go!"]]);
    expect(field(app, USERNAME).value).toBe("");
  });
});
