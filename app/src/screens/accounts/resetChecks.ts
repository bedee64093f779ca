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

/** Each field's own refusal on the new-password step, in the form's order: what the screen marks. */
export function newPasswordMarks(
  confirmpwd1: string,
  confirmpwd2: string,
  resetCode: string,
): { first?: string; second?: string; code?: string } {
  const first = checkPassword(confirmpwd1) ?? undefined;
  const second =
    checkPassword(confirmpwd2) ??
    (first === undefined && confirmpwd1 !== confirmpwd2 ? ResetMessage.PasswordMismatch : undefined);
  const code = resetCode.trim() === '' ? ResetMessage.CodeEmpty : undefined;
  return { first, second, code };
}
