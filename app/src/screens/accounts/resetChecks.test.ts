/*
 * Tables for the password reset's checks, from the e-mail pattern up to the marks on the
 * new-password form. The pattern is tested alone first, then the checks that stop at the first
 * refusal, and last the marks, where several fields can be refused together.
 */
import { isValidEmailId } from './emailId';
import { checkNewPassword, checkResetEmail, newPasswordMarks, ResetMessage } from './resetChecks';

const M = ResetMessage;

describe('the e-mail id form', () => {
  // The domain must end in parts of two or three word characters, so 'co.in' passes and a final
  // '.c' does not.
  test.each([
    ['dj.night-owl@mail.example.co.in', true],
    ['a_b@c.io', true],
    ['user1@sub.domain.com', true],
    ['first.last@example.org', true],
    ['name@example.info', false], // four letters after the last dot
    [' name@example.com', false], // a leading blank
    ['name@example.com ', false],
    ['name+tag@example.com', false],
    ['name..dots@example.com', false],
    ['name@example', false],
    ['name@.com', false],
    ['@example.com', false],
    ['name@example.c', false],
    ['', false],
  ])('%j → %s', (email, valid) => {
    expect(isValidEmailId(email)).toBe(valid);
  });
});

describe('the reset steps check in order', () => {
  test.each([
    ['', ResetMessage.EmailEmpty],
    ['not-an-email', ResetMessage.EmailInvalid],
    ['listener@vinyloft.local', ResetMessage.EmailInvalid], // ".local" has five letters
    ['listener@vinyloft.com', null],
  ])('e-mail %j → %s', (email, message) => {
    expect(checkResetEmail(email)).toBe(message);
  });

  // 'seven77' has 7 characters and 'eight888' has 8, either side of the minimum. An empty second
  // password gives `PasswordEmpty`, not a mismatch, because both are checked singly before they
  // are compared.
  test.each([
    ['', '', '', ResetMessage.PasswordEmpty],
    // A short first password is reported before the second field is looked at.
    ['seven77', '', '', ResetMessage.PasswordShort],
    ['eight888', '', '', ResetMessage.PasswordEmpty],
    ['eight888', 'seven77', '123456', ResetMessage.PasswordShort],
    ['eight888', 'eight889', '123456', ResetMessage.PasswordMismatch],
    // The mailed code is asked for only once the passwords are right.
    ['eight888', 'eight888', '', ResetMessage.CodeEmpty],
    ['eight888', 'eight888', '   ', ResetMessage.CodeEmpty],
    ['eight888', 'eight888', '123456', null],
  ])('%j / %j / code %j → %s', (first, second, code, message) => {
    expect(checkNewPassword(first, second, code)).toBe(message);
  });
});

describe("the new-password step's marks, one per field", () => {
  // In the "short first" row the passwords differ, yet `second` has no mark: a mismatch is
  // reported only once the first password passes its own check.
  test.each<[string, [string, string, string], ReturnType<typeof newPasswordMarks>]>([
    ['all empty', ['', '', ''], { first: M.PasswordEmpty, second: M.PasswordEmpty, code: M.CodeEmpty }],
    ['a short first, no code', ['short', 'long-enough', ''], { first: M.PasswordShort, code: M.CodeEmpty }],
    ['two that differ', ['long-enough', 'long-enough-2', '123456'], { second: M.PasswordMismatch }],
    ['all given', ['long-enough', 'long-enough', '123456'], {}],
  ])('%s', (_, [one, two, code], marks) => {
    const got = newPasswordMarks(one, two, code);
    // `newPasswordMarks` returns all three keys, undefined where a field passes; dropping those
    // leaves just the refused fields, as the rows list them.
    expect(Object.fromEntries(Object.entries(got).filter(([, v]) => v !== undefined))).toEqual(marks);
  });
});
