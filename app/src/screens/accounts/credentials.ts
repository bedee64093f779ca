import { isValidEmailId } from './emailId';

export const MIN_PASSWORD_LENGTH = 8;

/** What the sign-in and reset forms say of an e-mail id or a password. */
export const CredentialMessage = {
  EmailEmpty: "Email Id shouldn't be empty",
  EmailInvalid: 'Enter valid email id',
  PasswordEmpty: "Password shouldn't be empty",
  PasswordShort: 'Password length should be min 8 characters',
} as const;

/** The first failing check of an e-mail id, or null when it may be sent. */
export function checkEmailId(text: string): string | null {
  if (text === '') return CredentialMessage.EmailEmpty;
  if (!isValidEmailId(text)) return CredentialMessage.EmailInvalid;
  return null;
}

/** The first failing check of a password, or null when it may be sent. */
export function checkPassword(text: string): string | null {
  if (text === '') return CredentialMessage.PasswordEmpty;
  if (text.length < MIN_PASSWORD_LENGTH) return CredentialMessage.PasswordShort;
  return null;
}
