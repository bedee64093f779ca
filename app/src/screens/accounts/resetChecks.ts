import { isValidEmailId } from './emailId';

export const MIN_PASSWORD_LENGTH = 8;

export const ResetMessage = {
  EmailEmpty: "Email Id shouldn't be empty",
  EmailInvalid: 'Enter valid email id',
  PasswordEmpty: "Password shouldn't be empty",
  PasswordShort: 'Password length should be min 8 characters',
  PasswordMismatch: "Password doesn't match",
  CodeEmpty: 'Please Enter the Code',
} as const;

/** The first failing check of the e-mail step, or null when it may be sent. */
export function checkResetEmail(validateloginusername: string): string | null {
  if (validateloginusername === '') return ResetMessage.EmailEmpty;
  if (!isValidEmailId(validateloginusername)) return ResetMessage.EmailInvalid;
  return null;
}

/**
 * The first failing check of the new-password step. Each field is looked at in turn, so a
 * short first password is reported before the second field is read; the mailed code comes last.
 */
export function checkNewPassword(confirmpwd1: string, confirmpwd2: string, resetCode: string): string | null {
  if (confirmpwd1 === '') return ResetMessage.PasswordEmpty;
  if (confirmpwd1.length < MIN_PASSWORD_LENGTH) return ResetMessage.PasswordShort;
  if (confirmpwd2 === '') return ResetMessage.PasswordEmpty;
  if (confirmpwd2.length < MIN_PASSWORD_LENGTH) return ResetMessage.PasswordShort;
  if (confirmpwd1 !== confirmpwd2) return ResetMessage.PasswordMismatch;
  if (resetCode.trim() === '') return ResetMessage.CodeEmpty;
  return null;
}
