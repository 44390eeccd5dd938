import { validateEmail } from "../../common/validators";
import { EMAIL_MAX_LENGTH } from "./rules";

// The client's check finds an address anywhere in a text, so that it can hint while the player types. An account
// keeps an address that mails are sent to, so the server takes a text only when the whole of it is one address:
// nothing that a mail header would read as a second address, a display name, a group or a comment.

/** Characters that never stand in a single bare address: blanks, list and group separators, brackets, quotes. */
const NOT_IN_ONE_ADDRESS = /[\s,;:<>()[\]"\\]/;

/** Whether the text (already trimmed) is one e-mail address an account may keep and be mailed at. */
export function isOneEmailAddress(text: string): boolean {
  return (
    text.length <= EMAIL_MAX_LENGTH &&
    !NOT_IN_ONE_ADDRESS.test(text) &&
    text.split("@").length === 2 &&
    validateEmail(text)
  );
}
