import { describe, expect, it } from "vitest";
import { LoginForm } from "./LoginForm";
import { PasswordForgottenForm } from "./PasswordForgottenForm";
import { SignupForm } from "./SignupForm";

const complete = {
  username: "ana42",
  email: "",
  password: "secret",
  passwordConfirm: "secret",
  teamColor: "red",
  agreedToPolicy: true,
} as const;

function signupFormWith(changes: Partial<Record<keyof typeof complete, string | boolean>>): SignupForm {
  const values = { ...complete, ...changes };
  const form = new SignupForm();
  form.updateUsername(values.username as string);
  form.updateEmail(values.email as string);
  form.updatePassword(values.password as string);
  form.updatePasswordConfirm(values.passwordConfirm as string);
  if (values.teamColor) form.updateTeamColor(values.teamColor as "red");
  if (values.agreedToPolicy) form.toggleAgreedToPolicy();
  return form;
}

describe("SignupForm", () => {
  it.each([
    { field: "username", value: "a", valid: false },
    { field: "username", value: "ab", valid: true },
    { field: "username", value: "A1", valid: true },
    { field: "username", value: "an a", valid: false },
    { field: "username", value: "an-a", valid: false },
    { field: "username", value: "an_a", valid: false },
    { field: "username", value: "anä", valid: false },
    { field: "email", value: "", valid: true },
    { field: "email", value: "ana@mail.example", valid: true },
    { field: "email", value: "ana@Mail.example", valid: false },
    { field: "email", value: "Ana@mail.example", valid: true },
    { field: "email", value: "ana", valid: false },
    { field: "password", value: "12345", valid: false },
    { field: "password", value: "123456", valid: true },
  ] as const)("$field $value is valid: $valid", ({ field, value, valid }) => {
    const form = signupFormWith(
      field === "password" ? { password: value, passwordConfirm: value } : { [field]: value },
    );
    const validity = {
      username: form.isUsernameValid,
      email: form.isEmailValid,
      password: form.isPasswordValid,
    }[field];
    expect(validity).toBe(valid);
    expect(form.isEverythingValid).toBe(valid);
  });

  it.each([
    { case: "everything filled in", changes: {}, valid: true },
    { case: "a confirmation differing by case", changes: { passwordConfirm: "Secret" }, valid: false },
    { case: "an empty confirmation", changes: { passwordConfirm: "" }, valid: false },
    { case: "no team", changes: { teamColor: "" }, valid: false },
    { case: "no consent", changes: { agreedToPolicy: false }, valid: false },
  ])("with $case, everything is valid: $valid", ({ changes, valid }) => {
    expect(signupFormWith(changes).isEverythingValid).toBe(valid);
  });

  it("clears what was typed and chosen, but keeps the team hint", () => {
    const form = signupFormWith({ email: "ana@mail.example" });
    form.setCurrentLosingTeam("yellow");
    form.clear();
    expect({ ...form }).toEqual({
      username: "",
      email: "",
      password: "",
      passwordConfirm: "",
      teamColor: "",
      agreedToPolicy: false,
      currentLosingTeam: "yellow",
    });
  });
});

describe("LoginForm", () => {
  it.each([
    { username: "a", password: "secret", valid: false },
    { username: "a b", password: "secret", valid: true },
    { username: "ana_ü", password: "secret", valid: true },
    { username: "ana", password: "12345", valid: false },
    { username: "ana", password: "123456", valid: true },
  ])("$username / $password is valid: $valid", ({ username, password, valid }) => {
    const form = new LoginForm();
    form.updateUsername(username);
    form.updatePassword(password);
    expect(form.isEverythingValid).toBe(valid);
  });
});

describe("PasswordForgottenForm", () => {
  it.each([
    { email: "", valid: true },
    { email: "ana@mail.example", valid: true },
    { email: "ana@mail", valid: false },
    { email: "ana@Mail.example", valid: false },
  ])("$email is valid: $valid", ({ email, valid }) => {
    const form = new PasswordForgottenForm();
    form.updateEmail(email);
    expect(form.isEmailValid).toBe(valid);
  });
});
