/*
 * Folds lists of actions through the reducer and compares the resulting states, then hands such
 * states to the pre-send check and to the function that builds the request. Nothing is rendered,
 * stored or sent. One completed listener state is built when the module loads and serves as the
 * starting point of the later tests; sharing it works because the reducer returns a new object for
 * a change and leaves the one it was given alone.
 */
import { RegisterMessage as M } from './registerChecks';
import {
  checkRegistration,
  initialRegisterState,
  isTypeChosen,
  type RegisterAction,
  type RegisterState,
  registerReducer,
  registrationForm,
} from './registerState';

/**
 * Applies the actions left to right, each to the state the one before it returned. Passing `from`
 * continues an earlier state instead of starting from the empty form.
 */
const run = (actions: RegisterAction[], from: RegisterState = initialRegisterState) =>
  actions.reduce(registerReducer, from);

/**
 * The field names are taken from the action union itself, so a name the reducer no longer accepts
 * fails to compile here.
 */
const typed = (field: Extract<RegisterAction, { type: 'typed' }>['field'], value: string): RegisterAction => ({
  type: 'typed',
  field,
  value,
});
/**
 * The type travels in the action because the reducer files a profile picture by that value, not by
 * `state.userType`. That is why the picture cases below need no `typeChosen` first.
 */
const picked = (button: 'profile' | 'govtId', userType: string, uri = 'file:///p.jpg'): RegisterAction => ({
  type: 'picturePicked',
  button,
  userType,
  uri,
});

describe('the registration reducer', () => {
  test.each<[string, RegisterAction[], Partial<RegisterState>]>([
    [
      'a profile picture under "User" is the listener\'s',
      [picked('profile', 'User')],
      { ImageSource: 'file:///p.jpg', UserImageUploaded: '1', DJImageUploaded: '0' },
    ],
    [
      'a profile picture under "DJ" is the DJ\'s',
      [picked('profile', 'DJ')],
      { DJImageSource: 'file:///p.jpg', DJImageUploaded: '1', UserImageUploaded: '0' },
    ],
    [
      'a profile picture before any type counts for neither',
      [picked('profile', '')],
      { ImageSource: null, DJImageSource: null },
    ],
    [
      'a profile picture under the prompt counts for neither',
      [picked('profile', 'Select User Type')],
      { UserImageUploaded: '0', DJImageUploaded: '0' },
    ],
    [
      "the ID picture is the DJ's whatever the type",
      [picked('govtId', 'User')],
      { AdharImageSource: 'file:///p.jpg', DJAadharUploaded: '1', UserImageUploaded: '0' },
    ],
    ['the terms text ticks an unticked box', [{ type: 'termsOpened' }], { isChecked: true }],
    [
      'the terms text leaves a ticked box ticked',
      [{ type: 'termsToggled' }, { type: 'termsOpened' }],
      { isChecked: true },
    ],
    ['the box toggles', [{ type: 'termsToggled' }, { type: 'termsToggled' }], { isChecked: false }],
    ['the self-description stops at 250 characters', [typed('aboutus', 'x'.repeat(260))], { aboutus: 'x'.repeat(250) }],
    ['other fields take any length', [typed('bankbranch', 'y'.repeat(260))], { bankbranch: 'y'.repeat(260) }],
    [
      'the prompt brings back the chooser alone and the typed text stays',
      [
        typed('fullname', 'Nina'),
        { type: 'typeChosen', userType: 'User' },
        { type: 'typeChosen', userType: 'Select User Type' },
      ],
      { userType: 'Select User Type', fullname: 'Nina' },
    ],
    [
      'the mount reads fill the name and e-mail, absent keys as empty',
      [
        typed('fullname', 'typed early'),
        {
          type: 'restored',
          UserRegisterClicked: '1',
          isLoginWithGoogle: null,
          asyncuserFcmToken: null,
          asyncUserName: 'Gia Google',
          asyncUserEmail: null,
        },
      ],
      { fullname: 'Gia Google', email: '', asyncuserFcmToken: '', UserRegisterClicked: '1' },
    ],
  ])('%s', (_case, actions, expected) => {
    // Only the listed fields are compared, so a case that must prove the other picture untouched
    // has to name its '0' or null as well.
    expect(run(actions)).toMatchObject(expected);
  });

  // The empty text is the state before any choice and the prompt is what cancelling the action
  // sheet stores; neither may open a form.
  test.each([
    ['', false],
    ['Select User Type', false],
    ['User', true],
    ['DJ', true],
  ])('a form shows for %j: %s', (userType, shown) => {
    expect(isTypeChosen(userType)).toBe(shown);
  });
});

const listener = run([
  { type: 'typeChosen', userType: 'User' },
  typed('fullname', 'Nina Referred'),
  typed('email', 'nina@vinyloft.com'),
  typed('password', 'long-enough'),
  picked('profile', 'User', 'file:///nina.jpg'),
  { type: 'termsOpened' },
]);

describe('checks and the form sent', () => {
  test('a listener picture does not satisfy the DJ form, nor a DJ picture the listener form', () => {
    expect(checkRegistration(listener)).toBeNull();
    // Continues from the listener, so the name, e-mail, password, ticked terms and listener
    // picture carry over, and only the DJ's own fields and the ID picture are added.
    const asDj = run(
      [
        { type: 'typeChosen', userType: 'DJ' },
        typed('mobile', '9123456780'),
        typed('bankaccountname', 'Nina Referred'),
        typed('bankaccountnumber', '0045'),
        typed('bankifsccode', 'ICIC0000045'),
        typed('bankbranch', 'Andheri'),
        typed('aboutus', 'Deep house'),
        picked('govtId', 'DJ'),
      ],
      listener,
    );
    // The profile picture is the one thing still lacking: `UserImageUploaded` is '1' from the
    // listener form while `DJImageUploaded` is still '0'. Another gap in this state could bring up
    // a different message first.
    expect(checkRegistration(asDj)).toBe(M.PictureMissing);
    const withDjPicture = run([picked('profile', 'DJ')], asDj);
    expect(checkRegistration(withDjPicture)).toBeNull();
    // The opposite direction. No action clears a picture, so the listener's slot is emptied by
    // hand while the DJ's stays filled.
    expect(
      checkRegistration(
        run([{ type: 'typeChosen', userType: 'User' }], {
          ...withDjPicture,
          ImageSource: null,
          UserImageUploaded: '0',
        }),
      ),
    ).toBe(M.PictureMissing);
  });

  // The last column says whether the form has an `about` key at all.
  test.each<[string, RegisterState, Record<string, unknown>, boolean]>([
    [
      'a listener: type 3, the picture under the full name, no bank data, the mobile as typed under DJ',
      run([typed('mobile', '555')], listener),
      {
        userType: '3',
        userImage: { uri: 'file:///nina.jpg', name: 'Nina Referred.jpg', type: 'image/jpg' },
        accountName: '',
        aadharCard: '',
        mobile: '555',
      },
      false,
    ],
    [
      'a DJ: type 2, both pictures under the full name, the bank data and the self-description',
      run(
        [
          { type: 'typeChosen', userType: 'DJ' },
          picked('profile', 'DJ', 'file:///dj.jpg'),
          picked('govtId', 'DJ', 'file:///id.jpg'),
          typed('bankifsccode', 'IFSC1'),
          typed('aboutus', 'Techno'),
        ],
        listener,
      ),
      {
        userType: '2',
        userImage: { uri: 'file:///dj.jpg', name: 'Nina Referred.jpg', type: 'image/jpg' },
        aadharCard: { uri: 'file:///id.jpg', name: 'Nina Referred.jpg', type: 'image/jpg' },
        ifscCode: 'IFSC1',
        about: 'Techno',
      },
      true,
    ],
  ])('%s', (_case, state, expected, sendsAbout) => {
    const form = registrationForm(state, 'device-42') as Record<string, unknown>;
    // `fbLogin` reaches the form only through the spread of `FLAGS_OFF`; the name and device id
    // are common to both forms.
    expect(form).toMatchObject({ name: 'Nina Referred', deviceId: 'device-42', fbLogin: '0', ...expected });
    // The partial match above ignores extra keys, so the key's absence needs its own check. The
    // listener form sends its bank fields as empty text but leaves `about` out entirely.
    expect('about' in form).toBe(sendsAbout);
  });
});
