import { describe, expect, it } from "vitest";
import type { TestApp } from "../app/testApp";
import { answer, buttonState, field, press, renderAccountApp, sentPaths, type, walk } from "./testAccounts";

const EXPLANATION =
  "If you provided an email address when registering to Tessmire, we will send you an email with a password reset link. If you didn't provide an email, we sadly can't verify you.";
const SENT =
  "We have sent you a password recovery email. Be sure to check your Spam folder if you don't see it after a few minutes. After you've changed your password, you can come back here to sign in.";

async function recoveryApp(): Promise<TestApp> {
  const app = await renderAccountApp();
  walk(app, [
    ["Welcome", "Let's go!"],
    ["Signup", "Sign in"],
    ["Login", "I forgot my password"],
  ]);
  await answer(app, "api/v2/info/stats_global", { success: "yes", result: { stats: {} } });
  app.platform.http.exchanges.length = 0;
  return app;
}

function text(app: TestApp): string {
  return app.screenElement("PasswordForgotten").textContent ?? "";
}

describe("PasswordForgottenScreen", () => {
  it.each([
    { email: "", hint: false, state: "enabled" },
    { email: "ana@mail.example", hint: false, state: "enabled" },
    { email: "ana@mail", hint: true, state: "disabled" },
  ])("$email: hint shown $hint, OK $state", async ({ email, hint, state }) => {
    const app = await recoveryApp();
    type(app, "Email address", email);
    expect(text(app).includes("Invalid email address")).toBe(hint);
    expect(buttonState(app, "PasswordForgotten", "OK")).toBe(state);
  });

  it("sends an empty address too, spins, and then shows the success text and a way to sign in", async () => {
    const app = await recoveryApp();
    expect(text(app)).toContain(EXPLANATION);
    expect(field(app, "Email address").getAttribute("inputmode")).toBe("email");
    press(app, "PasswordForgotten", "OK");
    expect(buttonState(app, "PasswordForgotten", "OK")).toBe("spinning");
    expect(app.platform.http.last().request.body).toBe(JSON.stringify({ email: "" }));

    await answer(app, "api/v2/user/forgotten_pw", { success: "yes", result: {} });
    expect(text(app)).toContain(SENT);
    expect(text(app)).not.toContain(EXPLANATION);
    press(app, "PasswordForgotten", "Sign in");
    app.advance(300);
    expect(app.activeRoutes()).toEqual(["Login"]);
  });

  it("opened anew after a success, shows the empty form again", async () => {
    const app = await recoveryApp();
    type(app, "Email address", "ana@mail.example");
    press(app, "PasswordForgotten", "OK");
    await answer(app, "api/v2/user/forgotten_pw", { success: "yes", result: {} });
    walk(app, [
      ["PasswordForgotten", "Sign in instead"],
      ["Login", "I forgot my password"],
    ]);
    expect(text(app)).toContain(EXPLANATION);
    expect(field(app, "Email address").value).toBe("");
    expect(sentPaths(app)).toEqual(["api/v2/user/forgotten_pw"]);
  });

  it("shows a refusal in the banner and keeps the form", async () => {
    const app = await recoveryApp();
    type(app, "Email address", "ana@mail.example");
    press(app, "PasswordForgotten", "OK");
    await answer(app, "api/v2/user/forgotten_pw", { success: "no", error: "Too many attempts" });
    expect(text(app)).toContain("Too many attempts");
    expect(field(app, "Email address").value).toBe("ana@mail.example");
  });
});
