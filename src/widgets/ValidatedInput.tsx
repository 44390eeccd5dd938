import { type HTMLAttributes, type KeyboardEvent, type Ref, useId, useState } from "react";
import { Icon } from "./icons";
import { colors, fontSizes, TOUCH_TARGET } from "./tokens";

export type KeyboardKind = "default" | "email-address" | "numeric" | "number-pad" | "decimal-pad" | "phone-pad" | "url";
export type AutoCapitalize = "none" | "sentences" | "words" | "characters";
export type ReturnKey = "done" | "go" | "next" | "search" | "send";

/** The text field's settings, in the terms screens think in; mapped onto input attributes. */
export interface TextInputSettings {
  keyboardType?: KeyboardKind;
  placeholder?: string;
  /** Hidden characters (a password). */
  secureTextEntry?: boolean;
  autoCapitalize?: AutoCapitalize;
  returnKeyType?: ReturnKey;
  /** What the browser may fill in: "username", "email", "current-password", "new-password", … */
  autoComplete?: string;
  /** Accessible name; the placeholder serves when not given. */
  accessibilityLabel?: string;
  onChangeText?: (text: string) => void;
  /** Run on the return key. */
  onSubmitEditing?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

export interface ValidatedInputProps {
  value: string;
  isValid: boolean;
  invalidHint?: string;
  showInvalidHint?: boolean;
  inputProps?: TextInputSettings;
  /** Given the input element, so a screen can move the focus to it. */
  inputRef?: Ref<HTMLInputElement>;
}

const INPUT_MODES: Record<KeyboardKind, HTMLAttributes<HTMLInputElement>["inputMode"]> = {
  default: "text",
  "email-address": "email",
  numeric: "numeric",
  "number-pad": "numeric",
  "decimal-pad": "decimal",
  "phone-pad": "tel",
  url: "url",
};

/** A text field with a check or a cross beside it and, when asked for, a hint under an invalid value. */
export function ValidatedInput({
  value,
  isValid,
  invalidHint = "Wrong value",
  showInvalidHint = false,
  inputProps = {},
  inputRef,
}: ValidatedInputProps) {
  const hintId = useId();
  const [focused, setFocused] = useState(false);
  const filled = value !== "";
  const showHint = showInvalidHint && filled && !isValid;
  const { onChangeText, onSubmitEditing, autoCapitalize } = inputProps;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter" && onSubmitEditing) {
      event.preventDefault();
      onSubmitEditing();
    }
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", width: "100%" }}>
      <div style={{ display: "flex", flexDirection: "row", alignItems: "center", width: "100%" }}>
        <input
          ref={inputRef}
          value={value}
          type={inputProps.secureTextEntry ? "password" : "text"}
          inputMode={INPUT_MODES[inputProps.keyboardType ?? "default"]}
          placeholder={inputProps.placeholder}
          aria-label={inputProps.accessibilityLabel ?? inputProps.placeholder}
          aria-invalid={filled && !isValid ? true : undefined}
          aria-describedby={showHint ? hintId : undefined}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCapitalize === "none" ? "off" : undefined}
          spellCheck={autoCapitalize === "none" ? false : undefined}
          autoComplete={inputProps.autoComplete}
          enterKeyHint={inputProps.returnKeyType}
          onChange={(event) => onChangeText?.(event.target.value)}
          onKeyDown={onKeyDown}
          onFocus={() => {
            setFocused(true);
            inputProps.onFocus?.();
          }}
          onBlur={() => {
            setFocused(false);
            inputProps.onBlur?.();
          }}
          style={{
            width: "93%",
            minWidth: 0,
            minHeight: TOUCH_TARGET,
            boxSizing: "border-box",
            padding: "8px 2px",
            color: "white",
            fontSize: fontSizes.big1,
            background: "transparent",
            border: "none",
            // The underline turns green while the field has the focus.
            borderBottom: `1px solid ${focused ? colors.green : "white"}`,
            borderRadius: 0,
          }}
        />
        <span style={{ width: "7%", display: "flex", justifyContent: "center" }}>
          {filled &&
            (isValid ? (
              <Icon name="check" size={18} color={colors.green} label="Valid" />
            ) : (
              <Icon name="close" size={18} color={colors.red} label="Invalid" />
            ))}
        </span>
      </div>
      {showHint && (
        <span
          id={hintId}
          style={{ width: "93%", textAlign: "right", color: colors.red, fontSize: fontSizes.small, marginTop: 2 }}
        >
          {invalidHint}
        </span>
      )}
    </div>
  );
}
