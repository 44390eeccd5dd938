/** Two or more characters, each an ASCII letter or digit. */
export function validateUsername(text: string): boolean {
  return /^[A-Za-z0-9]{2,}$/.test(text);
}

/** At least 6 characters, counted in UTF-16 code units. */
export function validatePassword(text: string): boolean {
  return text.length >= 6;
}

// An address-shaped stretch anywhere in the text, lower-case only: a local part of atoms joined by
// dots, "@", then dot-separated labels, each beginning and ending with a letter or digit.
const ATOM = "[a-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = "[a-z0-9](?:[a-z0-9-]*[a-z0-9])?";
const EMAIL_STRETCH = new RegExp(`${ATOM}(?:\\.${ATOM})*@(?:${LABEL}\\.)+${LABEL}`);

export function validateEmail(text: string): boolean {
  return EMAIL_STRETCH.test(text);
}
