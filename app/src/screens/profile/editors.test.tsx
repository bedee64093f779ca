/*
 * Drives both profile editors through the real `Root` and navigation against a fake host, from
 * opening the scene to the request that is sent. Platform modules are mocked, and scenes other
 * than the two editors are replaced by a line of text that names them. Each test seeds the stored
 * user, installs a host with one details row, opens the editor from a home scene and then acts on
 * it. Checks read the recorded requests, the noted pictures, the scene stack and the inputs on
 * screen.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { type FakeHost, installFakeHost, type Script } from '../../api/testing/fakeHost';
import { Actions } from '../../app/Actions';
import { dispatchBackPress } from '../../app/backButton';
import { Root } from '../../app/Root';
import { SCENE_KEYS, type SceneArgs } from '../../app/scenes';
import type { sceneTable } from '../../app/sceneTable';
import { pickImage } from '../../platform/picker';
import { store } from '../../store/store';
import { DJEditProfile } from './DJEditProfile';
import { UserEditProfile } from './UserEditProfile';

// Jest lifts these mocks above the imports, so modules that import the scene table get an empty
// one and do not pull in the other screens. The tests hand `Root` their own table.
jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));
// Has no result of its own; a test that opens the picker queues one first.
jest.mock('../../platform/picker', () => ({ pickImage: jest.fn() }));
// A fixed id, so the `deviceId` part of a request can be compared exactly.
jest.mock('../../platform/device', () => ({ getUniqueId: async () => 'device-9' }));
// The phone's FormData keeps file parts as records the test cannot read back; note each picture as it is added.
const appended: Array<{ field: string; uri: string; name: string; type: string }> = [];
// The factory replaces the whole module, so code under test finds just these two functions in it.
jest.mock('../../platform/http', () => ({
  multipartHeaders: () => ({}),
  appendImage: async (form: FormData, field: string, image: { uri: string; name: string; type: string }) => {
    appended.push({ field, ...image });
    // The address stands in for the file as plain text, so the form still carries a part under
    // that field name.
    form.append(field, image.uri);
  },
}));
/**
 * The same mock function under a type that offers `mockResolvedValueOnce` and its relatives.
 */
const picker = pickImage as jest.MockedFunction<typeof pickImage>;

/**
 * The scenes that render for real. The cast to a loose props type lets two components with
 * different arguments share one lookup.
 */
const real = { UserEditProfile, DJEditProfile } as Record<string, ComponentType<object>>;
/**
 * Every scene key gets an entry, so navigation can go anywhere. A key without a real component
 * shows its name, such as "UserHomeScreen scene", which is what the tests look for.
 */
const table: typeof sceneTable = SCENE_KEYS.map((key) => ({
  key,
  component: real[key] ?? (() => <Text>{`${key} scene`}</Text>),
}));

/**
 * Rows of the host hold bare file names; the editors are expected to show them under this address,
 * so 'sam-now.jpg' becomes this prefix plus that name.
 */
const UPLOADS = 'http://10.0.2.2:8080/api/uploads/';
/** What the DJ home passed: older than what the host holds now. */
const djArgs: SceneArgs['DJEditProfile'] = {
  EditDJProfuserID: '7',
  EditProfDJName: 'Name From Home',
  EditDJProfEmail: 'owl@vinyloft.com',
  EditProfileMobile: '9000000000',
  EditProfAccName: 'Old Account',
  EditProfAccNo: '999',
  EditProfIfscCode: 'OLD0001',
  EditProfBranch: 'Old Branch',
  EditProfDJAbout: 'Old',
  EditProfUserImg: `${UPLOADS}old-owl.jpg`,
  EditProfAdharImage: `${UPLOADS}old-id.jpg`,
  EditProfStatus: '1',
};

/** The signed-in user's own details row, as the host holds it. */
const ownRow = (values: Record<string, unknown>) => ({ referralCode: 'CODE1', mobile: '', about: '', ...values });
/**
 * Name and picture differ from what the first listener test stores on the device and passes from
 * the home, so that test can tell which source the form shows.
 */
const listenerRow = ownRow({ userID: 42, name: 'Sam Listener', email: 'sam@vinyloft.com', userImage: 'sam-now.jpg' });
/**
 * `accountName` repeats `name`, which gives two fields the same text, and the card's file name
 * carries a query that must survive when the full address is built.
 */
const djRow = ownRow({
  userID: 7,
  name: 'Night Owl',
  email: 'owl@vinyloft.com',
  userImage: 'owl.jpg',
  aadharCard: 'id.jpg?expires=9&sig=s',
  mobile: '9876543210',
  accountName: 'Night Owl',
  accountNo: '001122',
  ifscCode: 'HDFC0001',
  branch: 'Indiranagar',
  about: 'Disco',
});

let host: FakeHost;
// The optional call covers a test that fails before it has installed a host.
afterEach(() => host?.restore());
// `mockReset` also drops queued results, so a pick left unused cannot reach the next test. The
// array is emptied in place because the mock holds on to this very array.
beforeEach(() => {
  picker.mockReset();
  appended.length = 0;
});

/** A host that holds `row`, and after a successful edit the row with what was sent. */
function profileHost(row: Record<string, unknown>, edit: Script = { json: { Message: 'Updated Successfully' } }) {
  // Read anew for each details request, so a load after a successful edit sees the new name.
  let current = row;
  host = installFakeHost({
    '/api/getuserDetails.php': () => ({ json: { UserDetails: [current] } }),
    '/api/editProfile.php': (request) => {
      // A script may be a fixed reply or a function of the request; both end up as one reply here.
      const result = typeof edit === 'function' ? edit(request) : edit;
      // Parts are pairs of field and value. An unchanged name arrives as '', which the condition
      // below treats as no change, so the row keeps its own name.
      const name = request.parts.find(([field]) => field === 'name')?.[1];
      // A scripted transport failure has `fail` and no `json`, so the `in` test has to come before
      // the message is read.
      if ('json' in result && (result.json as { Message?: string }).Message === 'Updated Successfully' && name) {
        // Of the sent values, the name alone is carried into the row.
        current = { ...current, name };
      }
      return result;
    },
  });
}

/**
 * Builds the stack in order: the guest home that `Root` starts with, the chosen home, then the
 * editor. `PlayEventName` is given to the home so that a test can find it again in the arguments
 * of the home opened later. Waiting for the title shows the scene is up, not that the host's
 * values are in; tests wait for those with `shows`.
 */
async function openFrom(opener: 'UserHomeScreen' | 'DjHomeScreen', open: () => void, title: string) {
  render(<Root table={table} />);
  await screen.findByText('GuestHomeScreen scene');
  act(() => Actions[opener]({ PlayEventName: 'Still Playing' } as never));
  act(open);
  await screen.findByText(title);
}

/**
 * Fills the stored name and e-mail, and has to be awaited before `openFrom` renders the app.
 */
async function signedIn(name: string, email: string) {
  await store.set('asyncUserName', name);
  await store.set('asyncUserEmail', email);
}

/**
 * Throws when no input or more than one has the label, so each lookup also checks that the label
 * is unique.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * Has to wait, because the value changes once the host's details have arrived.
 */
const shows = (label: string, value: string) => waitFor(() => expect(field(label).props.value).toBe(value));
/**
 * Takes the first edit request. Without one it gives an empty list, so `part` returns undefined,
 * which differs from the '' of a field that was sent empty.
 */
const sentParts = () => host.requests.find((r) => r.path === '/api/editProfile.php')?.parts ?? [];
/**
 * Finds the first part of that name; a field sent twice has to be counted through `sentParts`.
 */
const part = (name: string) => sentParts().find(([f]) => f === name)?.[1];
const picture = (f: string) => appended.find((image) => image.field === f);
/**
 * Addresses in tree order, so the profile picture comes before the verification card. The lookup
 * throws if no image is drawn at all.
 */
const images = () => screen.UNSAFE_getAllByType(require('react-native').Image).map((i) => i.props.source.uri);

describe("the listener's editor", () => {
  const open = () => Actions.UserEditProfile({ UserProfID: '42', UserImgURL: `${UPLOADS}default-user.jpg` });

  test('shows what the host holds, sends only the changed name, and opens a user home that reloads, the stored name following', async () => {
    // A device that still holds an older name, and a home that still shows an older picture.
    await signedIn('Sam Before', 'sam@vinyloft.com');
    profileHost(listenerRow);
    await openFrom('UserHomeScreen', open, 'Update Profile');
    await shows('Full Name', 'Sam Listener');
    expect(images()).toEqual([`${UPLOADS}sam-now.jpg`]);
    expect(field('E-Mail').props.editable).toBe(false);
    expect(field('Password').props.value).toBe('********');
    // Taken while the editor is on top. One more afterwards means a new home was pushed; going
    // back to the old one would make it one less.
    const depth = Actions.stackIndex();

    fireEvent.changeText(field('Full Name'), 'Sam Renamed');
    fireEvent.press(screen.getByText('Update'));
    await screen.findByText('Updated Successfully');
    await waitFor(() => expect(Actions.currentScene()).toBe('UserHomeScreen'));
    expect(Actions.stackIndex()).toBe(depth + 1);
    // The new home keeps the bar of what is playing.
    expect(Actions.currentArgs()).toEqual({ PlayEventName: 'Still Playing' });
    expect(part('name')).toBe('Sam Renamed');
    // Unchanged values go empty and the host keeps its own; no picture was picked, none goes.
    expect(part('email')).toBe('');
    expect(picture('userImage')).toBeUndefined();
    expect(part('deviceId')).toBe('device-9');
    expect(part('userID')).toBe('42');
    // The listener's field list names `city` twice, and both have to reach the host.
    expect(sentParts().filter(([f]) => f === 'city')).toHaveLength(2);
    // It was 'Sam Before' at the start, so this value can come neither from the seed nor from the
    // row first loaded.
    expect(await store.get('asyncUserName')).toBe('Sam Renamed');
  });

  test('a new picture alone goes under the name, which is left for the host to keep', async () => {
    await signedIn('Sam Listener', 'sam@vinyloft.com');
    profileHost(listenerRow);
    picker.mockResolvedValueOnce({ uri: 'file:///picked/sam.jpg' });
    await openFrom('UserHomeScreen', open, 'Update Profile');
    await shows('Full Name', 'Sam Listener');
    fireEvent.press(screen.getByLabelText('Upload Photo'));
    await waitFor(() => expect(images()).toEqual(['file:///picked/sam.jpg']));
    fireEvent.press(screen.getByText('Update'));
    await screen.findByText('Updated Successfully');
    // The name was not edited, so it goes empty, yet the file is still named after the full name
    // in the form: 'Sam Listener' gives 'Sam Listener.jpg'.
    expect(part('name')).toBe('');
    expect(picture('userImage')).toEqual({
      field: 'userImage',
      uri: 'file:///picked/sam.jpg',
      name: 'Sam Listener.jpg',
      type: 'image/jpg',
    });
  });

  test('an empty name is reported at once and nothing is sent', async () => {
    await signedIn('Sam Listener', 'sam@vinyloft.com');
    profileHost(listenerRow);
    await openFrom('UserHomeScreen', open, 'Update Profile');
    await shows('Full Name', 'Sam Listener');
    fireEvent.changeText(field('Full Name'), '');
    fireEvent.press(screen.getByText('Update'));
    await screen.findByText('Please Enter Your Name');
    // The one request is the load of the details, so the check stopped the update before any edit
    // was sent.
    expect(host.requests.map((r) => r.path)).toEqual(['/api/getuserDetails.php']);
  });

  // Three ways an edit can fail: a reply with another message, a reply with status 403, and no
  // reply at all. In the last case the shown text is 'error' joined directly to the failure's own
  // words.
  test.each([
    ['"Failure"', { json: { Message: 'Failure' } }, 'Failure'],
    [
      'a refusal of the host',
      { json: { Message: 'This is allowed only for your own account' }, status: 403 },
      'This is allowed only for your own account',
    ],
    ['a transport failure', { fail: 'Network request failed' }, 'errorNetwork request failed'],
  ] as const)('%s is shown and the form stays as it was', async (_name, script, message) => {
    await signedIn('Sam Listener', 'sam@vinyloft.com');
    profileHost(listenerRow, script);
    await openFrom('UserHomeScreen', open, 'Update Profile');
    await shows('Full Name', 'Sam Listener');
    fireEvent.changeText(field('Full Name'), 'Sam L');
    fireEvent.press(screen.getByText('Update'));
    await screen.findByText(message);
    // Closes the message first; the checks after it then show that the editor is still open with
    // the typed name in it.
    fireEvent.press(screen.getByText('OK'));
    expect(Actions.currentScene()).toBe('UserEditProfile');
    expect(field('Full Name').props.value).toBe('Sam L');
  });

  test('the arrow returns to the opener; the back button opens a new user home', async () => {
    await signedIn('Sam Listener', 'sam@vinyloft.com');
    profileHost(listenerRow);
    await openFrom('UserHomeScreen', open, 'Update Profile');
    const depth = Actions.stackIndex();
    act(() => {
      // The braces keep the call's result from being returned to `act`, which treats a returned
      // promise as asynchronous work.
      dispatchBackPress();
    });
    expect(Actions.currentScene()).toBe('UserHomeScreen');
    expect(Actions.stackIndex()).toBe(depth + 1);

    // Opens the editor again on top of the new home, so the arrow has a user home directly beneath
    // it to return to.
    act(open);
    await screen.findByText('Update Profile');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(Actions.currentScene()).toBe('UserHomeScreen');
  });
});

describe("the DJ's editor", () => {
  const open = () => Actions.DJEditProfile(djArgs);

  test("shows the host's values under their labels; a picked picture goes, the rest is left to the host", async () => {
    await signedIn('Name From Home', 'owl@vinyloft.com');
    profileHost(djRow);
    picker.mockResolvedValueOnce({ uri: 'file:///picked/photo.jpg' });
    await openFrom('DjHomeScreen', open, 'Update profile');
    await shows('Full Name', 'Night Owl');
    // The same text in two fields, each named by its label.
    expect(field('Account Name').props.value).toBe('Night Owl');
    expect(screen.getByText('Account Name')).toBeTruthy();
    expect(field('E-Mail').props.value).toBe('owl@vinyloft.com');
    expect(field('Mobile Number').props.value).toBe('9876543210');
    // Shows that the query after the card's file name is kept, and that the addresses come from
    // the host's row rather than from `djArgs`.
    expect(images()).toEqual([`${UPLOADS}owl.jpg`, `${UPLOADS}id.jpg?expires=9&sig=s`]);

    fireEvent.press(screen.getByLabelText('Upload Photo'));
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(1));
    fireEvent.changeText(field('Bank Branch'), 'Koramangala');
    fireEvent.press(screen.getByText('Update'));
    await screen.findByText('Updated Successfully');

    // The password field cannot be edited, and its mask goes along even though other unchanged
    // fields go empty.
    expect(part('password')).toBe('********');
    expect(part('fcmToken')).toBe('1234567890');
    expect(part('branch')).toBe('Koramangala');
    for (const unchanged of ['name', 'email', 'mobile', 'accountName', 'accountNo', 'ifscCode', 'about']) {
      // Compares the name together with the value, so a failing case says which field was not
      // empty.
      expect([unchanged, part(unchanged)]).toEqual([unchanged, '']);
    }
    expect(part('userID')).toBe('7');
    expect(picture('userImage')).toMatchObject({ uri: 'file:///picked/photo.jpg', name: 'Night Owl.jpg' });
    // The card is on screen but was not picked anew, so no file is added for it.
    expect(picture('aadharCard')).toBeUndefined();
    expect(Actions.currentScene()).toBe('DjHomeScreen');
  });

  test('a cancelled or failed pick changes nothing', async () => {
    await signedIn('Night Owl', 'owl@vinyloft.com');
    profileHost(djRow);
    // Results are used up in the order of the presses: the photo's pick is cancelled with null,
    // the card's pick is rejected.
    picker.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('no permission'));
    await openFrom('DjHomeScreen', open, 'Update profile');
    await shows('Full Name', 'Night Owl');
    const before = images();
    fireEvent.press(screen.getByLabelText('Upload Photo'));
    fireEvent.press(screen.getByLabelText('Upload Aadhar'));
    // Waits until both picks have been asked for; the addresses are then compared with those read
    // before the first press.
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(2));
    expect(images()).toEqual(before);
  });

  test('the about text stops at 250 characters and counts them', async () => {
    await signedIn('Night Owl', 'owl@vinyloft.com');
    profileHost(djRow);
    await openFrom('DjHomeScreen', open, 'Update profile');
    // 'Disco' has five characters, so this text also shows that the host's values have arrived.
    await screen.findByText('5/250');
    // The event calls the handler directly and skips the native `maxLength`, so the cut from 300
    // to 250 has to come from the editor's own code.
    fireEvent.changeText(screen.getByPlaceholderText('About yourself...'), 'x'.repeat(300));
    expect(screen.getByPlaceholderText('About yourself...').props.value).toHaveLength(250);
    expect(screen.getByText('250/250')).toBeTruthy();
  });

  test('a nine-character mobile number is refused before anything is sent', async () => {
    await signedIn('Night Owl', 'owl@vinyloft.com');
    profileHost(djRow);
    await openFrom('DjHomeScreen', open, 'Update profile');
    await shows('Mobile Number', '9876543210');
    fireEvent.changeText(field('Mobile Number'), '987654321');
    fireEvent.press(screen.getByText('Update'));
    await screen.findByText('Please Enter valid mobile number');
    // Nine characters are one short of the ten required, and again the load is the sole request.
    expect(host.requests.map((r) => r.path)).toEqual(['/api/getuserDetails.php']);
  });

  // Unlike the listener's arrow, the DJ's arrow also pushes a new home, so both ways out share one
  // expectation.
  test.each([
    ['the arrow', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the back button', () => act(() => void dispatchBackPress())],
  ])('%s opens a new DJ home', async (_name, leave) => {
    await signedIn('Night Owl', 'owl@vinyloft.com');
    profileHost(djRow);
    await openFrom('DjHomeScreen', open, 'Update profile');
    const depth = Actions.stackIndex();
    leave();
    expect(Actions.currentScene()).toBe('DjHomeScreen');
    expect(Actions.stackIndex()).toBe(depth + 1);
  });
});
