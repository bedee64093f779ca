import type { ComponentType } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { type FakeHost, installFakeHost } from '../../api/testing/fakeHost';
import { Actions } from '../../app/Actions';
import { dispatchBackPress } from '../../app/backButton';
import { Root } from '../../app/Root';
import { SCENE_KEYS, type SceneArgs } from '../../app/scenes';
import type { sceneTable } from '../../app/sceneTable';
import { pickImage } from '../../platform/picker';
import { store } from '../../store/store';
import { DJEditProfile } from './DJEditProfile';
import { UserEditProfile } from './UserEditProfile';

jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));
jest.mock('../../platform/picker', () => ({ pickImage: jest.fn() }));
jest.mock('../../platform/device', () => ({ getUniqueId: async () => 'device-9' }));
// The phone's FormData keeps file parts as records the test cannot read back; note each picture as it is added.
const appended: Array<{ field: string; uri: string; name: string; type: string }> = [];
jest.mock('../../platform/http', () => ({
  multipartHeaders: () => ({}),
  appendImage: async (form: FormData, field: string, image: { uri: string; name: string; type: string }) => {
    appended.push({ field, ...image });
    form.append(field, image.uri);
  },
}));
const picker = pickImage as jest.MockedFunction<typeof pickImage>;

const real = { UserEditProfile, DJEditProfile } as Record<string, ComponentType<object>>;
const table: typeof sceneTable = SCENE_KEYS.map((key) => ({
  key,
  component: real[key] ?? (() => <Text>{`${key} scene`}</Text>),
}));

const UPLOADS = 'http://10.0.2.2:8080/api/uploads/';
const djArgs: SceneArgs['DJEditProfile'] = {
  EditDJProfuserID: '7',
  EditProfDJName: 'Name From Home',
  EditDJProfEmail: 'home@vinyloft.com',
  EditProfileMobile: '9876543210',
  EditProfAccName: 'N Owl',
  EditProfAccNo: '001122',
  EditProfIfscCode: 'HDFC0001',
  EditProfBranch: 'Indiranagar',
  EditProfDJAbout: 'Disco',
  EditProfUserImg: `${UPLOADS}owl.jpg`,
  EditProfAdharImage: `${UPLOADS}id.jpg?expires=9&sig=s`,
  EditProfStatus: '1',
};

let host: FakeHost;
afterEach(() => host?.restore());
beforeEach(() => {
  picker.mockReset();
  appended.length = 0;
});

async function openFrom(opener: 'UserHomeScreen' | 'DjHomeScreen', open: () => void, title: string) {
  render(<Root table={table} />);
  await screen.findByText('GuestHomeScreen scene');
  act(() => Actions[opener]());
  act(open);
  await screen.findByText(title);
}

async function signedIn(name: string, email: string) {
  await store.set('asyncUserName', name);
  await store.set('asyncUserEmail', email);
}

const sentParts = () => host.requests.find((r) => r.path === '/api/editProfile.php')?.parts ?? [];
const part = (name: string) => sentParts().find(([field]) => field === name)?.[1];
const picture = (field: string) => appended.find((image) => image.field === field);

describe('the notification switches', () => {
  const open = () => Actions.UserEditProfile({ UserProfID: '42', UserImgURL: `${UPLOADS}default-user.jpg` });
  const GO_LIVE = 'When a DJ I follow or a show I joined goes live';
  const REMINDERS = 'Reminders before shows I joined';
  const isOn = (label: string) => {
    // The Android switch's host view carries its state as `on`.
    return screen.getByLabelText(label).props.on as boolean;
  };

  test('show what the host keeps, save each change, and go back when the host refuses one', async () => {
    await signedIn('Sam Listener', 'sam@vinyloft.com');
    let answer = 'Updated Successfully';
    host = installFakeHost({
      '/api/getNotificationSettings.php': { json: { Message: 'Success', goLive: '1', reminders: '0' } },
      '/api/updateNotificationSettings.php': () => ({ json: { Message: answer } }),
    });
    await openFrom('UserHomeScreen', open, 'Update Profile');
    await waitFor(() => expect(isOn(REMINDERS)).toBe(false));
    expect(isOn(GO_LIVE)).toBe(true);
    expect(host.requests[0].parts).toEqual([['userID', '42']]);

    fireEvent(screen.getByLabelText(GO_LIVE), 'valueChange', false);
    await waitFor(() => expect(host.requests.some((r) => r.path === '/api/updateNotificationSettings.php')).toBe(true));
    const update = host.requests.find((r) => r.path === '/api/updateNotificationSettings.php')!;
    expect(update.parts).toEqual([
      ['userID', '42'],
      ['goLive', '0'],
      ['reminders', '0'],
    ]);
    expect(isOn(GO_LIVE)).toBe(false);

    answer = 'Please sign in again';
    fireEvent(screen.getByLabelText(REMINDERS), 'valueChange', true);
    await screen.findByText('Please sign in again');
    fireEvent.press(screen.getByText('OK'));
    expect(isOn(REMINDERS)).toBe(false);
  });
});

describe("the listener's editor", () => {
  const open = () => Actions.UserEditProfile({ UserProfID: '42', UserImgURL: `${UPLOADS}default-user.jpg` });

  test('sends the stored name and e-mail with the current picture; success closes it', async () => {
    await signedIn('Sam Listener', 'sam@vinyloft.com');
    host = installFakeHost({ '/api/editProfile.php': { json: { Message: 'Updated Successfully' } } });
    await openFrom('UserHomeScreen', open, 'Update Profile');
    await waitFor(() => expect(screen.getByPlaceholderText('Enter Full Name...').props.value).toBe('Sam Listener'));
    expect(screen.getByPlaceholderText('Enter E-Mail...').props.editable).toBe(false);
    expect(screen.getByPlaceholderText('Enter Password...').props.value).toBe('********');

    fireEvent.press(screen.getByText('Update'));
    await screen.findByText('Updated Successfully');
    expect(Actions.currentScene()).toBe('UserHomeScreen');
    expect(part('name')).toBe('Sam Listener');
    expect(part('email')).toBe('sam@vinyloft.com');
    expect(part('deviceId')).toBe('device-9');
    expect(part('userID')).toBe('42');
    // No new picture: the current one goes again, under the person's name.
    expect(picture('userImage')).toEqual({
      field: 'userImage',
      uri: `${UPLOADS}default-user.jpg`,
      name: 'Sam Listener.jpg',
      type: 'image/jpg',
    });
    expect(sentParts().filter(([field]) => field === 'city')).toHaveLength(2);
  });

  test('an empty stored name is reported at once and nothing is sent', async () => {
    await signedIn('', 'sam@vinyloft.com');
    host = installFakeHost({});
    await openFrom('UserHomeScreen', open, 'Update Profile');
    fireEvent.press(screen.getByText('Update'));
    await screen.findByText('Please Enter Your Name');
    expect(host.requests.filter((r) => r.path === '/api/editProfile.php')).toHaveLength(0);
  });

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
    host = installFakeHost({ '/api/editProfile.php': script });
    await openFrom('UserHomeScreen', open, 'Update Profile');
    await waitFor(() => expect(screen.getByPlaceholderText('Enter Full Name...').props.value).toBe('Sam Listener'));
    fireEvent.changeText(screen.getByPlaceholderText('Enter Full Name...'), 'Sam L');
    fireEvent.press(screen.getByText('Update'));
    await screen.findByText(message);
    fireEvent.press(screen.getByText('OK'));
    expect(Actions.currentScene()).toBe('UserEditProfile');
    expect(screen.getByPlaceholderText('Enter Full Name...').props.value).toBe('Sam L');
  });

  test('the arrow returns to the opener; the back button opens a new user home', async () => {
    await signedIn('Sam Listener', 'sam@vinyloft.com');
    host = installFakeHost({});
    await openFrom('UserHomeScreen', open, 'Update Profile');
    const depth = Actions.stackIndex();
    act(() => {
      dispatchBackPress();
    });
    expect(Actions.currentScene()).toBe('UserHomeScreen');
    expect(Actions.stackIndex()).toBe(depth + 1);

    act(open);
    await screen.findByText('Update Profile');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(Actions.currentScene()).toBe('UserHomeScreen');
  });
});

describe("the DJ's editor", () => {
  const open = () => Actions.DJEditProfile(djArgs);

  test('a picked picture replaces the photo; the ID picture goes as it was', async () => {
    await signedIn('Night Owl', 'owl@vinyloft.com');
    host = installFakeHost({ '/api/editProfile.php': { json: { Message: 'Updated Successfully' } } });
    picker.mockResolvedValueOnce({ uri: 'file:///picked/photo.jpg' });
    await openFrom('DjHomeScreen', open, 'Update profile');
    await waitFor(() => expect(screen.getByPlaceholderText('Enter Full Name...').props.value).toBe('Night Owl'));
    expect(screen.getByPlaceholderText('Enter E-Mail...').props.value).toBe('owl@vinyloft.com');
    expect(screen.getByPlaceholderText('Enter Mobile Number...').props.value).toBe('9876543210');

    fireEvent.press(screen.getByLabelText('Upload Photo'));
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByText('Update'));
    await screen.findByText('Updated Successfully');

    expect(part('password')).toBe('********');
    expect(part('fcmToken')).toBe('1234567890');
    expect(part('accountNo')).toBe('001122');
    expect(part('about')).toBe('Disco');
    expect(part('userID')).toBe('7');
    expect(picture('userImage')).toMatchObject({ uri: 'file:///picked/photo.jpg', name: 'Night Owl.jpg' });
    expect(picture('aadharCard')).toMatchObject({ uri: `${UPLOADS}id.jpg?expires=9&sig=s`, name: 'Night Owl.jpg' });
    expect(Actions.currentScene()).toBe('DjHomeScreen');
  });

  test('a cancelled or failed pick changes nothing', async () => {
    await signedIn('Night Owl', 'owl@vinyloft.com');
    host = installFakeHost({});
    picker.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('no permission'));
    await openFrom('DjHomeScreen', open, 'Update profile');
    const before = screen.UNSAFE_getAllByType(require('react-native').Image).map((i) => i.props.source.uri);
    fireEvent.press(screen.getByLabelText('Upload Photo'));
    fireEvent.press(screen.getByLabelText('Upload Aadhar'));
    await waitFor(() => expect(picker).toHaveBeenCalledTimes(2));
    const after = screen.UNSAFE_getAllByType(require('react-native').Image).map((i) => i.props.source.uri);
    expect(after).toEqual(before);
    expect(after).toEqual([`${UPLOADS}owl.jpg`, `${UPLOADS}id.jpg?expires=9&sig=s`]);
  });

  test('the about text stops at 250 characters and counts them', async () => {
    await signedIn('Night Owl', 'owl@vinyloft.com');
    host = installFakeHost({});
    await openFrom('DjHomeScreen', open, 'Update profile');
    expect(screen.getByText('5/250')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('About yourself...'), 'x'.repeat(300));
    expect(screen.getByPlaceholderText('About yourself...').props.value).toHaveLength(250);
    expect(screen.getByText('250/250')).toBeTruthy();
  });

  test('a nine-character mobile number is refused before anything is sent', async () => {
    await signedIn('Night Owl', 'owl@vinyloft.com');
    host = installFakeHost({});
    await openFrom('DjHomeScreen', open, 'Update profile');
    fireEvent.changeText(screen.getByPlaceholderText('Enter Mobile Number...'), '987654321');
    fireEvent.press(screen.getByText('Update'));
    await screen.findByText('Please Enter valid mobile number');
    expect(host.requests.filter((r) => r.path === '/api/editProfile.php')).toHaveLength(0);
  });

  test.each([
    ['the arrow', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the back button', () => act(() => void dispatchBackPress())],
  ])('%s opens a new DJ home', async (_name, leave) => {
    await signedIn('Night Owl', 'owl@vinyloft.com');
    host = installFakeHost({});
    await openFrom('DjHomeScreen', open, 'Update profile');
    const depth = Actions.stackIndex();
    leave();
    expect(Actions.currentScene()).toBe('DjHomeScreen');
    expect(Actions.stackIndex()).toBe(depth + 1);
  });
});
