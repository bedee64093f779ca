/*
 * Runs the registration form inside the real Root, with RegisterScreen as the one real scene, and
 * checks the requests sent, the dialogs shown and what the store keeps. Each test starts with
 * openRegister, which installs the scripted host that partsOf and the request checks read.
 * chooseType comes next, because the form draws its fields only for a chosen type; type and pick
 * then fill it. The last press on Register sets off the requests under test, and afterEach puts
 * the host back.
 */
import { Refusal } from '@vinyloft/contract';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { type FakeHost, installFakeHost, type Script } from '../../api/testing/fakeHost';
import { Actions } from '../../app/Actions';
import { Root } from '../../app/Root';
import { SCENE_KEYS } from '../../app/scenes';
import type { sceneTable } from '../../app/sceneTable';
import { pickImage } from '../../platform/picker';
import { store } from '../../store/store';
import { RegisterScreen } from './RegisterScreen';

// Jest lifts these mocks above the imports, so the real modules never load here. The app's own
// scene table is empty because Root is handed the table built below.
jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));
// The picker returns nothing useful by itself; pick queues a result before each press.
jest.mock('../../platform/picker', () => ({ pickImage: jest.fn() }));
// The fixed id comes back twice in the checks: as the deviceId part of the request and as
// asyncUserDeviceId in the store.
jest.mock('../../platform/device', () => ({ getUniqueId: async () => 'device-42' }));
// The test environment's FormData cannot carry React Native's file records, so pictures go in as named blobs.
jest.mock('../../platform/http', () => ({
  multipartHeaders: () => ({}),
  // The blob keeps its type and file name, which the part checks read back as type and fileName.
  appendImage: async (form: FormData, field: string, image: { name: string; type: string }) =>
    form.append(field, new Blob(['picture'], { type: image.type }), image.name),
}));

/**
 * The cast only tells the type checker about mockResolvedValueOnce; the function is the jest.fn
 * from the mock above.
 */
const pickMock = pickImage as jest.MockedFunction<typeof pickImage>;

/**
 * Built from SCENE_KEYS, so a jump to any listed scene finds something to draw. The text names the
 * scene, and openRegister waits for 'GuestHomeScreen scene' in this way.
 */
const table: typeof sceneTable = SCENE_KEYS.map((key) => ({
  key,
  component: key === 'RegisterScreen' ? RegisterScreen : () => <Text>{`${key} scene`}</Text>,
}));

let host: FakeHost;
// The optional call covers a test that failed before openRegister had assigned a host.
afterEach(() => host?.restore());

/**
 * The token is one the checks can follow: it must turn up as the bearer of the referral claim and
 * as asyncSessionToken in the store.
 */
const registered: Script = { json: { Message: 'Registered Successfully', sessionToken: 'new-session-token-000001' } };

/**
 * Takes one scripted reply for each path and leaves the app on the empty registration form.
 */
async function openRegister(scripts: Record<string, Script>) {
  // Installed before the render, so that requests made from the first draw onwards are recorded.
  host = installFakeHost(scripts);
  // Registration sends this value as the fcmToken part, so it has to be stored before the form is
  // submitted.
  await store.set('asyncuserFcmToken', 'fcm-7');
  render(<Root table={table} />);
  // The router has drawn its first scene once this text shows; navigating earlier would race its
  // start.
  await screen.findByText('GuestHomeScreen scene');
  act(() => Actions.RegisterScreen());
  await screen.findByText('Register');
}

/**
 * Waits at both ends: for the sheet to open before an option is pressed, and for the full name
 * field, which shows only after the choice has reached the form's state.
 */
async function chooseType(type: 'User' | 'DJ') {
  fireEvent.press(screen.getByLabelText('Select User Type'));
  await screen.findByLabelText('Dismiss');
  // The sheet is drawn above the router, so its option comes last.
  fireEvent.press(screen.getAllByText(type).at(-1)!);
  await screen.findByPlaceholderText('Enter Full Name...');
}

async function pick(label: string, uri: string) {
  // Queued for one call only, so the DJ test can give its two picture buttons different files.
  pickMock.mockResolvedValueOnce({ uri });
  fireEvent.press(screen.getByLabelText(label));
  await waitFor(() => expect(pickMock).toHaveBeenCalled());
  // The empty act lets the picker's promise settle and the form take in the picture before the
  // next step.
  await act(async () => {});
}

function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

/**
 * Gives the parts of the first request to the path, or undefined when there was none, so a missing
 * request fails the comparison instead of throwing.
 */
const partsOf = (path: string) => host.requests.find((r) => r.path === path)?.parts;

describe('listener registration', () => {
  // Fills in a listener's form that passes every check and leaves only the referral code open.
  // With an empty code no validation request is made, as the reply table further down relies on.
  async function fillListener(referral: string) {
    await chooseType('User');
    type('Enter Full Name...', 'Nina Referred');
    type('Enter E-Mail...', 'nina@vinyloft.com');
    type('Enter Password...', 'nina-password');
    type('Enter Referral Code...', referral);
    await pick('Upload Photo', 'file:///cache/nina.jpg');
    fireEvent.press(screen.getByLabelText('Accept the Terms and Conditions'));
  }

  test('with a referral code: validation, registration, then the claim in the new session, not waited for', async () => {
    await openRegister({
      '/api/getReferralValidation.php': { json: { Message: 'Success' } },
      '/api/insertReferral.php': { fail: 'Network request failed' },
      '/api/register.php': registered,
      '/api/getuserDetails.php': { json: { UserDetails: [{ userID: 77, referralCode: 'NINA77', mobile: '' }] } },
    });
    // What an earlier account left on the device.
    await store.set('UserReferralCode', 'LISTENER1');
    await store.set('userProfileId', '5');
    await store.set('playEmail', 'earlier@vinyloft.com');
    await fillListener('AVA2CODE');
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    // Reaching the home scene while the insertion is scripted to fail shows that the claim does
    // not hold up the sign-in.
    await waitFor(() => expect(Actions.currentScene()).toBe('UserHomeScreen'));
    // The insertion's failure is told, and the registration went on regardless.
    await act(async () => {});
    const told: string[] = [];
    // Each turn notes the text on show and closes that dialog with OK, until no Dismiss area is
    // left. A text seen in two turns would be listed twice and fail the comparison.
    while (screen.queryByLabelText('Dismiss')) {
      for (const text of ['Registered Successfully', 'errorNetwork request failed']) {
        if (screen.queryByText(text)) told.push(text);
      }
      fireEvent.press(screen.getByText('OK'));
    }
    // Sorted because the two dialogs may come in either order.
    expect(told.sort()).toEqual(['Registered Successfully', 'errorNetwork request failed']);

    // Comparing the whole list fixes the order and also proves that no further request was made.
    expect(host.requests.map((r) => r.path)).toEqual([
      '/api/getReferralValidation.php',
      '/api/register.php',
      '/api/insertReferral.php',
      '/api/getuserDetails.php',
    ]);
    // The host takes a claim only from the newcomer's own session.
    const claim = host.requests.find((r) => r.path === '/api/insertReferral.php');
    expect(claim?.headers.authorization).toBe('Bearer new-session-token-000001');
    // The code travels as 'referral' in the validation but as 'referralCode' in the claim.
    expect(partsOf('/api/getReferralValidation.php')).toEqual([['referral', 'AVA2CODE']]);
    expect(partsOf('/api/insertReferral.php')).toEqual([
      ['email', 'nina@vinyloft.com'],
      ['referralCode', 'AVA2CODE'],
    ]);
    // The comparison covers the order of the parts as well as their values. A listener is type
    // '3', the DJ-only parts go out as empty strings, and the picture is named after the full
    // name, so nina.jpg leaves as 'Nina Referred.jpg'.
    expect(partsOf('/api/register.php')).toEqual([
      ['name', 'Nina Referred'],
      ['password', 'nina-password'],
      ['email', 'nina@vinyloft.com'],
      ['userImage', { fileName: 'Nina Referred.jpg', type: 'image/jpg' }],
      ['fcmToken', 'fcm-7'],
      ['organizationName', ''],
      ['userType', '3'],
      ['fbLogin', '0'],
      ['googleLogin', '0'],
      ['isAcceptedEULA', '0'],
      ['isEmailVerified', '0'],
      ['deviceId', 'device-42'],
      ['city', ''],
      ['personinCharge', ''],
      ['accountName', ''],
      ['accountNo', ''],
      ['ifscCode', ''],
      ['branch', ''],
      ['aadharCard', ''],
      ['mobile', ''],
    ]);
    const keys = ['loginCount', 'asyncUserName', 'asyncUserEmail', 'asyncUserType', 'asyncUserDeviceId'] as const;
    expect(await Promise.all(keys.map((k) => store.get(k)))).toEqual([
      '1',
      'Nina Referred',
      'nina@vinyloft.com',
      '3',
      'device-42',
    ]);
    expect(await store.get('asyncSessionToken')).toBe('new-session-token-000001');
    // The new account's own values, from the host, in place of the earlier account's.
    const kept = ['UserReferralCode', 'userProfileId', 'UserMobileNumber', 'playEmail'] as const;
    // The store holds text, so the host's number 77 is read back as '77'. The earlier playEmail is
    // emptied, not kept.
    expect(await Promise.all(kept.map((k) => store.get(k)))).toEqual(['NINA77', '77', '', '']);
  });

  test('a referral code the host does not know is told, and the form stays for another try', async () => {
    await openRegister({ '/api/getReferralValidation.php': { json: { Message: 'Invalid Referral Code' } } });
    await fillListener('NOSUCH');
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    expect(await screen.findByText('Invalid Referral Code')).toBeTruthy();
    // A refused code stops the run here: registration is not attempted.
    expect(host.requests.map((r) => r.path)).toEqual(['/api/getReferralValidation.php']);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByPlaceholderText('Enter Referral Code...').props.value).toBe('NOSUCH');
    expect(screen.getByPlaceholderText('Enter Full Name...').props.value).toBe('Nina Referred');
    expect(Actions.currentScene()).toBe('RegisterScreen');
  });

  test('with a referral code and a refused registration: no claim is sent', async () => {
    await openRegister({
      '/api/getReferralValidation.php': { json: { Message: 'Success' } },
      '/api/register.php': { json: { Message: 'Already exists' } },
    });
    await fillListener('AVA2CODE');
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    expect(await screen.findByText('Already exists')).toBeTruthy();
    // Gives a wrongly sent claim the time to be recorded before the list is compared.
    await act(async () => {});
    expect(host.requests.map((r) => r.path)).toEqual(['/api/getReferralValidation.php', '/api/register.php']);
  });

  // The third column is the dialog text, with null for no dialog at all. 'Failure' is turned into
  // other words, a transport failure gets the prefix 'error', and the other messages are shown as
  // the host sent them.
  test.each<[string, Script, string | null]>([
    ['Failure', { json: { Message: 'Failure' } }, 'Not Registered'],
    ['Already exists', { json: { Message: 'Already exists' } }, 'Already exists'],
    ['a transport failure', { fail: 'Network request failed' }, 'errorNetwork request failed'],
    ["the host's refusal", { json: { Message: Refusal.MobileTaken } }, Refusal.MobileTaken],
    ['no Message', { json: {} }, null],
  ])('a reply of %s', async (_case, reply, alert) => {
    await openRegister({ '/api/register.php': reply });
    // No referral code, so the registration is the only request and the count of 1 below holds.
    await fillListener('');
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await waitFor(() => expect(host.requests).toHaveLength(1));
    // Lets the reply be handled first; otherwise the row that expects no dialog could pass before
    // one had a chance to open.
    await act(async () => {});
    if (alert) expect(await screen.findByText(alert)).toBeTruthy();
    // Every open dialog has its tap-outside area.
    else expect(screen.queryByLabelText('Dismiss')).toBeNull();
    // A successful registration sets this to '1', so null means that nobody was signed in.
    expect(await store.get('loginCount')).toBeNull();
    expect(Actions.currentScene()).toBe('RegisterScreen');
  });
});

// Covers what a DJ's request has beyond a listener's, and the parts that differ.
test('a DJ sends both pictures under the full name, the bank data and the self-description last', async () => {
  await openRegister({ '/api/register.php': registered });
  await chooseType('DJ');
  type('Enter Full Name...', 'Dara Decks');
  type('Enter E-Mail...', 'dara@vinyloft.com');
  type('Enter Password...', 'dara-password');
  type('Enter Mobile Number...', '9123456780');
  type('Enter Account Name...', 'Dara Decks');
  type('Enter Account Number...', '004512345678');
  type('Enter IFSC Code...', 'ICIC0000045');
  type('Enter Bank Branch...', 'Andheri East');
  type('About yourself...', 'Deep house');
  // The two files have different names on the device, yet both are sent as 'Dara Decks.jpg': the
  // name comes from the form, not from the uri.
  await pick('Upload Photo', 'file:///cache/dara.jpg');
  await pick('Upload Valid Govt ID', 'file:///cache/id.jpg');
  fireEvent.press(screen.getByLabelText('Accept the Terms and Conditions'));
  fireEvent.press(screen.getByRole('button', { name: 'Register' }));
  await screen.findByText('Registered Successfully');
  await waitFor(() => expect(Actions.currentScene()).toBe('DjHomeScreen'));

  // Keyed by part name for the value checks, which loses sight of the order; the slice below
  // checks that for the last two. With no request the object is empty and the match fails.
  const parts = Object.fromEntries(partsOf('/api/register.php') ?? []);
  expect(parts).toMatchObject({
    userType: '2',
    userImage: { fileName: 'Dara Decks.jpg', type: 'image/jpg' },
    aadharCard: { fileName: 'Dara Decks.jpg', type: 'image/jpg' },
    accountName: 'Dara Decks',
    accountNo: '004512345678',
    ifscCode: 'ICIC0000045',
    branch: 'Andheri East',
    mobile: '9123456780',
  });
  // A listener's parts end with mobile; a DJ's go on with about after it.
  expect(partsOf('/api/register.php')?.slice(-2)).toEqual([
    ['mobile', '9123456780'],
    ['about', 'Deep house'],
  ]);
  // The same '2' that was sent as userType is kept on the device.
  expect(await store.get('asyncUserType')).toBe('2');
});
