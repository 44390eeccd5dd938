import { describe, expect, it } from "vitest";
import { validateEmail, validatePassword, validateUsername } from "./validators";

describe("validateUsername", () => {
  it.each([
    ["a", false],
    ["ab", true],
    ["AB", true],
    ["A1", true],
    ["ana maria", false],
    ["ana-maria", false],
    ["ana_maria", false],
    ["anaï", false],
    ["", false],
    ["x".repeat(300), true],
  ])("%j is %s", (text, valid) => {
    expect(validateUsername(text)).toBe(valid);
  });
});

describe("validatePassword", () => {
  it.each([
    ["12345", false],
    ["123456", true],
    ["", false],
    // Counted in UTF-16 code units: three characters outside the basic plane are six units.
    ["😀😀😀", true],
  ])("%j is %s", (text, valid) => {
    expect(validatePassword(text)).toBe(valid);
  });
});

describe("validateEmail", () => {
  it.each([
    ["", false],
    ["ana@example.com", true],
    ["ana.maria+game@mail.example.co", true],
    ["o'brien!#$%&*/=?^_`{|}~-@ex-ample.org", true],
    ["ana@Example.com", false],
    ["Ana@example.com", true],
    ["write to ana@example.com today", true],
    ["ana@example", false],
    ["ana@example.", false],
    ["ana@-example.com", false],
    ["ana@example-.com", false],
    ["ana@example.c-m", true],
    ["ana@e.x", true],
    [".ana@example.com", true],
    ["ana..maria@example.com", true],
    ["@example.com", false],
    ["ANA@EXAMPLE.COM", false],
    ["ana@exam ple.com", false],
  ])("%j is %s", (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
  });
});
