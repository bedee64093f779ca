/*
 * Tests the profile form's pure functions, with no rendering and no requests. The cases start from
 * one complete DJ form and override single fields, so a result can be traced to the change in its
 * row. They cover the checks and marks, the limit of the about text, the parts built for each
 * endpoint, and the comparison that blanks unchanged fields. The field lists come from the
 * contract, so the expected parts also pin the order of sending.
 */
import { account, type UserDetails } from '@vinyloft/contract';
import {
  aboutCounter,
  changedFields,
  checkProfile,
  type EditorKind,
  profileMarks,
  cutAbout,
  djProfileForm,
  fieldsOfDetails,
  listenerProfileForm,
  PASSWORD_MASK,
  ProfileMessage,
  type ProfileFields,
  picturePart,
} from './profileForm';

/**
 * Passes each DJ check as it stands: the mobile number has exactly 10 characters and the mask
 * exactly the 8 a password needs. Tests spread it into a new object instead of changing it, so no
 * case affects another.
 */
const dj: ProfileFields = {
  fullname: 'Night Owl',
  email: 'owl@vinyloft.com',
  password: PASSWORD_MASK,
  mobile: '9876543210',
  bankaccountname: 'N Owl',
  bankaccountnumber: '001122334455',
  bankifsccode: 'HDFC0001234',
  bankbranch: 'Indiranagar',
  aboutus: 'House and disco, every Friday.',
};

describe('the checks of "Update"', () => {
  // Each row gives a title, the fields to override and the expected message, with null for a form
  // that may be sent. Rows with several bad fields pin the order of the checks. The mobile rule
  // counts characters, not digits: `+91 987-65` has 10 and passes.
  test.each<[string, Partial<ProfileFields>, string | null]>([
    ['empty name', { fullname: '' }, ProfileMessage.NameEmpty],
    ['empty name before empty e-mail', { fullname: '', email: '' }, ProfileMessage.NameEmpty],
    ['empty e-mail', { email: '' }, ProfileMessage.EmailEmpty],
    ['a four-letter ending', { email: 'owl@vinyloft.info' }, ProfileMessage.EmailInvalid],
    ['empty password', { password: '' }, ProfileMessage.PasswordEmpty],
    ['short password', { password: '*******' }, ProfileMessage.PasswordShort],
    ['empty mobile', { mobile: '' }, ProfileMessage.MobileEmpty],
    ['9 characters', { mobile: '987654321' }, ProfileMessage.MobileInvalid],
    ['11 characters', { mobile: '98765432101' }, ProfileMessage.MobileInvalid],
    ['10 characters of any kind pass', { mobile: '+91 987-65' }, null],
    ['empty account name', { bankaccountname: '' }, ProfileMessage.AccountNameEmpty],
    ['empty account number', { bankaccountnumber: '' }, ProfileMessage.AccountNumberEmpty],
    ['empty IFSC code', { bankifsccode: '' }, ProfileMessage.IfscEmpty],
    ['empty branch', { bankbranch: '' }, ProfileMessage.BranchEmpty],
    ['empty about text', { aboutus: '' }, ProfileMessage.AboutEmpty],
    [
      'mobile is checked before the bank data',
      { mobile: '1', bankbranch: '', aboutus: '' },
      ProfileMessage.MobileInvalid,
    ],
    ['a complete form with the mask as its password', {}, null],
  ])('DJ: %s', (_name, change, message) => {
    expect(checkProfile('dj', { ...dj, ...change })).toBe(message);
  });

  // The listener's checks end after the e-mail. The last row therefore gives null, although the
  // same empty password would stop a DJ with `PasswordEmpty`.
  test.each<[string, Partial<ProfileFields>, string | null]>([
    ['empty stored name', { fullname: '' }, ProfileMessage.NameEmpty],
    // Registration's one name rule.
    ['a name with a digit', { fullname: 'Owl 2' }, ProfileMessage.NameInvalid],
    ['a name in Arabic script', { fullname: 'زينب علي' }, null],
    ['a name with an apostrophe and marks', { fullname: "Zoë O'Brien" }, null],
    ['invalid e-mail', { email: 'owl@' }, ProfileMessage.EmailInvalid],
    // The listener's form has no DJ fields; their emptiness never stops it.
    ['only name and e-mail', { mobile: '', bankaccountname: '', aboutus: '', password: '' }, null],
  ])('listener: %s', (_name, change, message) => {
    expect(checkProfile('listener', { ...dj, ...change })).toBe(message);
  });
});

describe('the about text', () => {
  // The rows stand on both sides of the limit: 249 and 250 characters are kept whole, 300 are cut
  // to 250. The title uses the row's index, which keeps the long strings out of it.
  test.each([
    ['', '', '0/250'],
    ['a'.repeat(249), 'a'.repeat(249), '249/250'],
    ['a'.repeat(250), 'a'.repeat(250), '250/250'],
    ['b'.repeat(300), 'b'.repeat(250), '250/250'],
  ])('%#: cut at the limit, counted', (typed, kept, counter) => {
    expect(cutAbout(typed)).toBe(kept);
    // The counter doesn't cut anything itself; given the raw 300 characters it would show 300/250,
    // so it is fed the cut text.
    expect(aboutCounter(cutAbout(typed))).toBe(counter);
  });
});

/** The parts as postForm sends them: the endpoint's order, a value for each. */
function sent(fields: readonly string[], form: Record<string, unknown>) {
  // Reading by the endpoint's list lets a name that occurs twice, as `city` does for the listener,
  // yield two parts from one property. A field the form lacks appears as undefined and fails the
  // comparison instead of vanishing.
  return fields.map((field) => [field, form[field]]);
}

describe('the field sets', () => {
  const picture = 'http://host/api/uploads/owl.jpg';

  test("the listener's set: empty extras, city twice, its own user id", () => {
    // The base form has a mobile number, bank data and an about text, so their empty values below
    // show that the listener's form ignores them.
    const form = listenerProfileForm(
      { ...dj, fullname: 'Sam Listener', email: 'sam@vinyloft.com' },
      { fullname: 'Sam Listener', ImageSource: picture, deviceId: 'dev-1', UserProfID: '42' },
    );
    expect(sent(account.editProfileListener.fields, form)).toEqual([
      ['name', 'Sam Listener'],
      ['email', 'sam@vinyloft.com'],
      ['userImage', { uri: picture, name: 'Sam Listener.jpg', type: 'image/jpg' }],
      ['fcmToken', ''],
      ['organizationName', ''],
      ['userType', '3'],
      ['fbLogin', '0'],
      ['googleLogin', '0'],
      ['isAcceptedEULA', '0'],
      ['isEmailVerified', '0'],
      ['deviceId', 'dev-1'],
      ['city', ''],
      ['personinCharge', ''],
      ['accountName', ''],
      ['accountNo', ''],
      ['ifscCode', ''],
      ['branch', ''],
      ['aadharCard', ''],
      ['about', ''],
      ['mobile', ''],
      ['city', ''],
      ['userID', '42'],
    ]);
  });

  test("the DJ's set: the mask, the dummy token, the bank data and both pictures", () => {
    // The two addresses cover a freshly picked blob and a stored file with a query string. Neither
    // ends in a slash, so both become parts with the address unchanged, and the file name comes
    // from `fullname`, not from the address.
    const form = djProfileForm(dj, {
      fullname: 'Night Owl',
      DJImageSource: 'blob:picked',
      AdharImageSource: 'http://host/api/uploads/id.jpg?expires=1&sig=x',
      deviceId: 'dev-2',
      EditDJProfuserID: '7',
    });
    expect(sent(account.editProfileDj.fields, form)).toEqual([
      ['name', 'Night Owl'],
      ['password', '********'],
      ['email', 'owl@vinyloft.com'],
      ['userImage', { uri: 'blob:picked', name: 'Night Owl.jpg', type: 'image/jpg' }],
      ['fcmToken', '1234567890'],
      ['mobile', '9876543210'],
      ['organizationName', ''],
      ['userType', '2'],
      ['fbLogin', '0'],
      ['googleLogin', '0'],
      ['isAcceptedEULA', '0'],
      ['isEmailVerified', '0'],
      ['deviceId', 'dev-2'],
      ['city', ''],
      ['personinCharge', ''],
      ['accountName', 'N Owl'],
      ['accountNo', '001122334455'],
      ['ifscCode', 'HDFC0001234'],
      ['branch', 'Indiranagar'],
      [
        'aadharCard',
        { uri: 'http://host/api/uploads/id.jpg?expires=1&sig=x', name: 'Night Owl.jpg', type: 'image/jpg' },
      ],
      ['userID', '7'],
      ['about', 'House and disco, every Friday.'],
    ]);
  });

  // Undefined means that no picture is sent. A bare folder counts as no picture because it ends in
  // a slash, while the default picture has a file name and is treated like any other.
  test.each([
    ['', undefined],
    ['http://host/api/uploads/', undefined],
    [
      'http://host/api/uploads/default-user.jpg',
      { uri: 'http://host/api/uploads/default-user.jpg', name: 'Ann.jpg', type: 'image/jpg' },
    ],
  ])('a picture at %j is sent as %j', (address, part) => {
    expect(picturePart(address, 'Ann')).toEqual(part);
  });
});

describe('what an update sends over what the host holds', () => {
  const held = { ...dj };

  // The columns are the title, the edits and the fields expected to be non-empty. Values are
  // compared, not keystrokes: a mobile number equal to the held one is blanked even though it is
  // among the edits.
  test.each<[string, Partial<ProfileFields>, Partial<ProfileFields>]>([
    ['nothing changed: every field empty, the host keeps its own', {}, {}],
    ['only the name', { fullname: 'Owl Renamed' }, { fullname: 'Owl Renamed' }],
    ['a field changed and changed back', { mobile: '9876543210', aboutus: 'Techno' }, { aboutus: 'Techno' }],
  ])('%s', (_case, edits, expected) => {
    // Built from the keys of `held`, so a field added to the fixture is covered too. The cast is
    // needed because `Object.fromEntries` loses the key names.
    const empty = Object.fromEntries(Object.keys(held).map((key) => [key, ''])) as unknown as ProfileFields;
    // The order of the spreads matters: the password has to follow the blanks, because
    // `changedFields` passes it on even when it is unchanged.
    expect(changedFields({ ...held, ...edits }, held)).toEqual({ ...empty, password: held.password, ...expected });
  });

  test("the host's row fills every field, a missing value as empty", () => {
    // Holds just the columns that `fieldsOfDetails` reads, hence the cast. The null stands for a
    // column without a value.
    const row = {
      name: 'Night Owl',
      email: 'owl@vinyloft.com',
      mobile: null,
      accountName: 'N Owl',
      accountNo: '001122334455',
      ifscCode: 'HDFC0001234',
      branch: 'Indiranagar',
      about: 'House and disco, every Friday.',
    } as unknown as UserDetails;
    // The password comes from the second argument, since the row supplies none.
    expect(fieldsOfDetails(row, PASSWORD_MASK)).toEqual({ ...dj, mobile: '' });
  });
});

// Every refused field at once, in the form's order; the alert still names the first.
describe("the editors' marks", () => {
  test.each<[string, EditorKind, Partial<ProfileFields>, Array<[string, string]>]>([
    ['a ready DJ form', 'dj', {}, []],
    [
      'a DJ form with a name in digits, no mobile and no branch',
      'dj',
      { fullname: 'Owl 2', mobile: '', bankbranch: '' },
      [
        ['fullname', ProfileMessage.NameInvalid],
        ['mobile', ProfileMessage.MobileEmpty],
        ['bankbranch', ProfileMessage.BranchEmpty],
      ],
    ],
    // The listener's form has no DJ fields.
    ['a listener form', 'listener', { email: 'owl@', mobile: '' }, [['email', ProfileMessage.EmailInvalid]]],
  ])('%s', (_, kind, change, marks) => {
    const form = { ...dj, ...change };
    // `Object.entries` keeps the order in which the keys were set, so this also checks that the
    // marks follow the form's order.
    expect(Object.entries(profileMarks(kind, form))).toEqual(marks);
    // Ties both functions together: the alert's message is the first mark, or null without marks.
    // This holds here because each form keeps the mask as its password, for which `profileMarks`
    // sets no mark.
    expect(checkProfile(kind, form)).toBe(marks[0]?.[1] ?? null);
  });
});
