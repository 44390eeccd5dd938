import type { Ref } from "react";
import { ValidatedInput } from "../widgets/ValidatedInput";

export interface EmailAddressInputProps {
  value: string;
  isValid: boolean;
  onChangeText: (text: string) => void;
  /** Run on the return key, which reads "next": it leads on to what follows the field. */
  onSubmitEditing: () => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** The email address field of the account forms, with its hint while the address is not valid. */
export function EmailAddressInput({ value, isValid, onChangeText, onSubmitEditing, inputRef }: EmailAddressInputProps) {
  return (
    <ValidatedInput
      inputRef={inputRef}
      value={value}
      isValid={isValid}
      invalidHint="Invalid email address"
      showInvalidHint
      inputProps={{
        placeholder: "Email address",
        keyboardType: "email-address",
        autoCapitalize: "none",
        autoComplete: "email",
        returnKeyType: "next",
        onChangeText,
        onSubmitEditing,
      }}
    />
  );
}
