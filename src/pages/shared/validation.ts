/**
 * The e-mail shape the account forms check as the member types: no blank
 * anywhere and exactly one "@". An empty entry is left to the required rule.
 */
const EMAIL_PATTERN = /^[^ @]*@[^ @]*$/;

export function isValidEmail(value: string): boolean {
  return EMAIL_PATTERN.test(value);
}

/** Unaccented letters only. */
export function isLettersOnly(value: string): boolean {
  return /^[a-zA-Z]*$/.test(value);
}
