import { fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { ValidatedInput } from "./ValidatedInput";

describe("ValidatedInput", () => {
  it.each([
    { value: "", isValid: false, showInvalidHint: true, mark: null, hint: false },
    { value: "", isValid: true, showInvalidHint: true, mark: null, hint: false },
    { value: "a", isValid: false, showInvalidHint: true, mark: "Invalid", hint: true },
    { value: "a", isValid: false, showInvalidHint: false, mark: "Invalid", hint: false },
    { value: "ana", isValid: true, showInvalidHint: true, mark: "Valid", hint: false },
  ])("value $value, valid $isValid, showInvalidHint $showInvalidHint: mark $mark, hint $hint", (row) => {
    render(
      <ValidatedInput
        value={row.value}
        isValid={row.isValid}
        showInvalidHint={row.showInvalidHint}
        invalidHint="Too short"
        inputProps={{ placeholder: "Username" }}
      />,
    );
    const mark = screen.queryByRole("img");
    expect(mark?.getAttribute("aria-label") ?? null).toBe(row.mark);
    expect(screen.queryByText("Too short") !== null).toBe(row.hint);
  });

  it('hints "Wrong value" when no hint is given', () => {
    render(<ValidatedInput value="x" isValid={false} showInvalidHint />);
    expect(screen.getByText("Wrong value")).toBeTruthy();
  });

  it("maps the field's settings onto the input and reports typing and the return key", () => {
    const onChangeText = vi.fn();
    const onSubmitEditing = vi.fn();
    const inputRef = createRef<HTMLInputElement>();
    render(
      <ValidatedInput
        value=""
        isValid
        inputRef={inputRef}
        inputProps={{
          placeholder: "Email address",
          keyboardType: "email-address",
          autoCapitalize: "none",
          returnKeyType: "next",
          autoComplete: "email",
          onChangeText,
          onSubmitEditing,
        }}
      />,
    );
    const input = screen.getByRole<HTMLInputElement>("textbox", { name: "Email address" });
    expect(inputRef.current).toBe(input);
    expect(input.type).toBe("text");
    expect(input.getAttribute("inputmode")).toBe("email");
    expect(input.getAttribute("autocapitalize")).toBe("none");
    expect(input.getAttribute("enterkeyhint")).toBe("next");
    expect(input.getAttribute("autocomplete")).toBe("email");
    expect(input.placeholder).toBe("Email address");

    fireEvent.change(input, { target: { value: "ana@" } });
    expect(onChangeText).toHaveBeenCalledWith("ana@");
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  it("hides the characters of a secure entry", () => {
    render(<ValidatedInput value="secret" isValid inputProps={{ placeholder: "Password", secureTextEntry: true }} />);
    expect(screen.getByPlaceholderText<HTMLInputElement>("Password").type).toBe("password");
  });
});
