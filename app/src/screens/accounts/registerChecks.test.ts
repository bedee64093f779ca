/*
 * Tables of registration forms run through the validators, each row giving a change and the
 * outcome it must have. The first two tables spread the change over a valid form and expect one
 * message, or null when the form passes. The last table asks `fieldProblems` for all refusals
 * together and then holds its first entry against what `checkListener` or `checkDj` answers for
 * the same form, so the marks and the alert are tested on the same input.
 */
import {
  checkDj,
  checkListener,
  type DjForm,
  fieldProblems,
  type ListenerForm,
  RegisterMessage as M,
} from './registerChecks';

/**
 * Must pass `checkListener` as it stands, since rows state only what they change. The picture flag
 * is the string '1', the one value the check accepts.
 */
const listener: ListenerForm = {
  fullname: 'Sam Keys',
  email: 'sam@vinyloft.com',
  password: 'long-enough',
  UserImageUploaded: '1',
  isChecked: true,
};

/**
 * The mobile number has exactly ten digits; one more or fewer would stop `checkDj` at the length
 * check and hide the later ones.
 */
const dj: DjForm = {
  ...listener,
  mobile: '9876543210',
  bankaccountname: 'Sam Keys',
  bankaccountnumber: '001234567890',
  bankifsccode: 'HDFC0001234',
  bankbranch: 'Bandra West',
  aboutus: 'House and techno since 2009',
  DJImageUploaded: '1',
  DJAadharUploaded: '1',
};

// Each row breaks the valid form in one way; rows that break two fields show which check comes first.
describe('listener registration checks', () => {
  // The "no name" row empties the e-mail too, so getting `NameEmpty` shows the name is checked
  // first. '1234567' has 7 characters, one below the minimum of 8.
  test.each<[string, Partial<ListenerForm>, string | null]>([
    ['valid', {}, null],
    ['no name', { fullname: '', email: '' }, M.NameEmpty],
    ['a digit in the name', { fullname: 'Sam 2' }, M.NameInvalid],
    ['an underscore in the name', { fullname: 'Sam_Keys' }, M.NameInvalid],
    ...['Zoë Müller', "Liam O'Brien", 'José-Luis', 'زينب علي', '李小龍', 'J. R. Okafor'].map(
      (name): [string, Partial<ListenerForm>, null] => [`the name ${name}`, { fullname: name }, null],
    ),
    ['a name of signs alone', { fullname: "-'." }, M.NameInvalid],
    ['no e-mail', { email: '', password: '' }, M.EmailEmpty],
    ['a malformed e-mail', { email: 'sam@vinyloft' }, M.EmailInvalid],
    ['no password', { password: '', UserImageUploaded: '0' }, M.PasswordEmpty],
    ['a seven-character password', { password: '1234567' }, M.PasswordShort],
    ['no picture', { UserImageUploaded: '0', isChecked: false }, M.PictureMissing],
    ['terms not accepted', { isChecked: false }, M.TermsNotAccepted],
  ])('%s', (_case, change, expected) => {
    expect(checkListener({ ...listener, ...change })).toBe(expected);
  });
});

describe('DJ registration checks', () => {
  // '98765432' stops at the length check, while '98765x3210' has ten characters and so reaches the
  // digit check. With 'Sector 17' and an empty `aboutus` the answer is `AboutEmpty`, because the
  // branch's letters are checked after it.
  test.each<[string, Partial<DjForm>, string | null]>([
    ['valid', {}, null],
    ['no name', { fullname: '' }, M.NameEmpty],
    ['a short password before the mobile number', { password: 'short', mobile: '' }, M.PasswordShort],
    ['no mobile number', { mobile: '' }, M.MobileEmpty],
    ['eight digits', { mobile: '98765432' }, M.MobileLength],
    ['ten characters with a letter', { mobile: '98765x3210' }, M.MobileInvalid],
    ['no account name', { bankaccountname: '' }, M.AccountNameEmpty],
    ['a digit in the account name', { bankaccountname: 'Sam 2' }, M.AccountNameInvalid],
    ['no account number', { bankaccountnumber: '' }, M.AccountNumberEmpty],
    ['a letter in the account number', { bankaccountnumber: '0012A' }, M.AccountNumberInvalid],
    ['no IFSC code', { bankifsccode: '' }, M.IfscEmpty],
    ['any IFSC code at all', { bankifsccode: '#?' }, null],
    ['no branch', { bankbranch: '' }, M.BranchEmpty],
    ['no self-description, before the branch letters', { aboutus: '', bankbranch: 'Sector 17' }, M.AboutEmpty],
    ['a digit in the branch', { bankbranch: 'Sector 17' }, M.BranchInvalid],
    ['no DJ picture', { DJImageUploaded: '0', DJAadharUploaded: '0' }, M.PictureMissing],
    ['no ID picture', { DJAadharUploaded: '0' }, M.GovtIdMissing],
    ['terms not accepted', { isChecked: false }, M.TermsNotAccepted],
  ])('%s', (_case, change, expected) => {
    expect(checkDj({ ...dj, ...change })).toBe(expected);
  });
});

// Every refused part at once, in the form's order; the alert still names the first.
describe('every refusal of the form at once', () => {
  test.each<[string, 'User' | 'DJ', Partial<DjForm & ListenerForm>, Array<[string, string]>]>([
    ['a valid listener form', 'User', {}, []],
    [
      'a listener form empty but for a name with a digit',
      'User',
      { fullname: 'Sam 2', email: '', password: '', UserImageUploaded: '0', isChecked: false },
      [
        ['fullname', M.NameInvalid],
        ['email', M.EmailEmpty],
        ['password', M.PasswordEmpty],
        ['picture', M.PictureMissing],
        ['terms', M.TermsNotAccepted],
      ],
    ],
    [
      'a DJ form with a short number, a name in digits and a branch of digits',
      'DJ',
      { mobile: '98765', bankaccountname: 'Acct 1', bankbranch: 'Sector 17', DJAadharUploaded: '0' },
      [
        ['mobile', M.MobileLength],
        ['bankaccountname', M.AccountNameInvalid],
        ['bankbranch', M.BranchInvalid],
        ['govtId', M.GovtIdMissing],
      ],
    ],
    // A listener's picture does not count for the DJ form.
    ['a DJ form without its own picture', 'DJ', { DJImageUploaded: '0' }, [['picture', M.PictureMissing]]],
  ])('%s', (_, kind, change, marks) => {
    // `DjForm` doesn't declare `UserImageUploaded`; naming it here lets one object serve as either
    // form. `change` is spread last so that a row can still set it to '0'.
    const form = { ...dj, UserImageUploaded: '1', ...change };
    // Entries come out in the order the marks were added, so comparing arrays tests the order as
    // well as the messages.
    expect(Object.entries(fieldProblems(kind, form))).toEqual(marks);
    const first = kind === 'User' ? checkListener(form) : checkDj(form);
    // A valid form has no marks, so `marks[0]` is undefined and becomes the null that the checks
    // return.
    expect(first).toBe(marks[0]?.[1] ?? null);
  });
});
