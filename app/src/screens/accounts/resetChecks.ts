import { CredentialMessage, checkEmailId, checkPassword } from './credentials';

export const ResetMessage = {
  ...CredentialMessage,
  PasswordMismatch: "Password doesn't match",
  CodeEmpty: 'Please Enter the Code',
} as const;

/** The first failing check of the e-mail step, or null when it may be sent. */
export function checkResetEmail(validateloginusername: string): string | null {
  return checkEmailId(validateloginusername);
}

/**
 * The first failing check of the new-password step. Each field is looked at in turn, so a
 * short first password is reported before the second field is read; the mailed code comes last.
 */
export function checkNewPassword(confirmpwd1: string, confirmpwd2: string, resetCode: string): string | null {
  const problem = checkPassword(confirmpwd1) ?? checkPassword(confirmpwd2);
  if (problem) return problem;
  if (confirmpwd1 !== confirmpwd2) return ResetMessage.PasswordMismatch;
  if (resetCode.trim() === '') return ResetMessage.CodeEmpty;
  return null;
}
