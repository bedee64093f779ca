/*
 * Tables of plain inputs and results for three sign-in decisions: which message a form gets, which
 * scene an account type opens, and what the remembered flags start on mount. No store, host or
 * screen takes part.
 */
import { automaticSignIn, checkSignIn, routeByType, SignInMessage } from './signInChecks';

// The e-mail is judged completely before the password, so an empty e-mail hides a short password.
// Seven characters are too few, eight pass.
describe('password sign-in checks, in their order', () => {
  test.each([
    ['', '', SignInMessage.EmailEmpty],
    ['', 'short', SignInMessage.EmailEmpty],
    [' sam@vinyloft.com', 'long-enough', SignInMessage.EmailInvalid],
    ['sam+dj@vinyloft.com', 'long-enough', SignInMessage.EmailInvalid],
    ['sam@vinyloft.info', 'long-enough', SignInMessage.EmailInvalid],
    ['sam@vinyloft.com ', 'long-enough', SignInMessage.EmailInvalid],
    ['sam@vinyloft.com', '', SignInMessage.PasswordEmpty],
    ['sam@vinyloft.com', '1234567', SignInMessage.PasswordShort],
    ['sam@vinyloft.com', '12345678', null],
    ['sam.k-dj@mail.vinyloft.co.in', '12345678', null],
  ])('%j with password %j gives %j', (email, password, expected) => {
    expect(checkSignIn(email, password)).toBe(expected);
  });
});

describe('routing by account type', () => {
  // Each type looks at its own tutorial flag only: 3 with '1' / '0' goes home.
  test.each([
    ['3', null, null, 'UserTutorScreen'],
    ['3', '0', '1', 'UserTutorScreen'],
    [3, '1', '0', 'UserHomeScreen'],
    ['2', '1', undefined, 'DJTutorScreen'],
    [2, null, '1', 'DjHomeScreen'],
    ['4', '1', '1', null],
    ['', '1', '1', null],
  ])('type %j with tutorials %j / %j opens %j', (userType, asyncUserTutorPlay, asyncDjTutorPlay, expected) => {
    expect(routeByType(userType, { asyncUserTutorPlay, asyncDjTutorPlay })).toBe(expected);
  });
});

describe('the automatic sign-in on mount', () => {
  // '2' counts as set but is not '1', so '2' / '1' passes over Google and reaches Facebook.
  test.each([
    [null, null, null, 'form'],
    ['0', '1', '1', 'form'],
    ['1', null, null, 'loginStatus'],
    ['1', '1', null, 'loginStatus'],
    ['1', '0', '1', 'loginStatus'],
    ['1', '1', '1', 'google'],
    ['1', '2', '1', 'facebook'],
    ['1', '2', '2', 'form'],
  ])('loginCount %j, Google %j, Facebook %j: %s', (loginCount, google, facebook, expected) => {
    expect(automaticSignIn(loginCount, google, facebook)).toBe(expected);
  });
});
