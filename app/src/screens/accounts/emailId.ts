/**
 * The accepted form of an e-mail id: word characters joined by single dots or hyphens, an
 * at sign, the same for the domain, and one or more endings of a dot and two or three word
 * characters. Nothing may stand around it, not even a blank.
 */
const EMAIL_ID = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

export function isValidEmailId(text: string): boolean {
  return EMAIL_ID.test(text);
}
