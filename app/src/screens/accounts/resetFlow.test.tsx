/*
 * Drives the two password reset screens through the app's router, with a fake host that answers by
 * path and records what it was sent. Each test installs its host first, lets `openReset` walk to
 * the first step, then types and presses as a user would and looks at the alert, the current scene
 * and sometimes the recorded requests. The other scenes are plain text stubs, so reaching one
 * shows only that the router went there.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { type FakeHost, installFakeHost } from '../../api/testing/fakeHost';
import { Actions } from '../../app/Actions';
import { dispatchBackPress } from '../../app/backButton';
import { Root } from '../../app/Root';
import { SCENE_KEYS } from '../../app/scenes';
import type { sceneTable } from '../../app/sceneTable';
import { ClickResetPass } from './ClickResetPass';
import { ValidateResetPass } from './ValidateResetPass';

// The screens under test are given to the router directly; the app's own table is not loaded.
jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));

/**
 * Widened to a lookup by any string, so a scene key without a real screen gives undefined and
 * falls through to the stub below.
 */
const real = { ClickResetPass, ValidateResetPass } as Record<string, ComponentType<object>>;
/**
 * Each scene key gets an entry, so the router can open any of them; LoginScreen, for one, shows
 * "LoginScreen scene". The stubs are created once here, which keeps each component the same across
 * renders.
 */
const table: typeof sceneTable = SCENE_KEYS.map((key) => ({
  key,
  component: real[key] ?? (() => <Text>{`${key} scene`}</Text>),
}));

let host: FakeHost;
// The optional call covers a test that fails before any host was installed.
afterEach(() => host?.restore());

/**
 * Install the host before calling this. It waits for the guest home before navigating, and leaves
 * the stack as guest home 0, sign-in 1, first reset step 2; the password step is then 3 and a new
 * sign-in screen 4.
 */
async function openReset() {
  render(<Root table={table} />);
  await screen.findByText('GuestHomeScreen scene');
  act(() => Actions.LoginScreen());
  act(() => Actions.ClickResetPass());
  await screen.findByText('Enter your Email Id');
}

/**
 * Retries until the text appears, which is needed because most alerts come only after an
 * asynchronous reply.
 */
const alertShows = (text: string) => screen.findByText(text);

describe('the reset steps', () => {
  test('a found e-mail leads to the password step; a good code ends on the sign-in screen', async () => {
    // `Status` is text here and a number in the refused-code test below; the screen has to
    // recognise success in both forms.
    host = installFakeHost({
      '/api/verifyResetUser.php': { json: { Message: 'User Found' } },
      '/api/resetPassword.php': { json: { Status: '1', Message: 'Password changed successfully' } },
    });
    await openReset();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'sam@vinyloft.com');
    fireEvent.press(screen.getByText('Submit'));
    await screen.findByText('Enter Password');
    // The typed e-mail travels to the second step as a scene argument and comes back below as the
    // request's `loginId`.
    expect(Actions.currentArgs()).toEqual({ ResetUserId: 'sam@vinyloft.com' });

    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'new-secret-1');
    fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'new-secret-1');
    // The leading zero must survive: a code turned into a number would be sent as 12345.
    fireEvent.changeText(screen.getByPlaceholderText('Code'), '012345');
    fireEvent.press(screen.getByText('Confirm'));
    await alertShows('Password changed successfully');
    await waitFor(() => expect(Actions.currentScene()).toBe('LoginScreen'));
    // Both reset steps stay beneath the new sign-in screen.
    expect(Actions.stackIndex()).toBe(4);

    const reset = host.requests.find((r) => r.path === '/api/resetPassword.php');
    // Compares the whole ordered list, so an extra part, such as the repeated password, would fail
    // the test too.
    expect(reset?.parts).toEqual([
      ['loginId', 'sam@vinyloft.com'],
      ['password', 'new-secret-1'],
      ['resetCode', '012345'],
    ]);
    // The new password goes nowhere but the request.
    expect(JSON.stringify(await allStored())).not.toContain('new-secret-1');
  });

  test('a validation message stops the step before anything is sent', async () => {
    host = installFakeHost({});
    await openReset();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'sam@vinyloft');
    fireEvent.press(screen.getByText('Submit'));
    await alertShows('Enter valid email id');
    // The address has no dot and ending after its domain name, so the check stops it locally and
    // even the lookup request is not made.
    expect(host.requests).toHaveLength(0);
  });

  // Failure alerts are the word "error" joined to the failure text without a space. The wording
  // for a reply that is not JSON depends on the JavaScript engine, hence a pattern with two
  // alternatives.
  test.each([
    ['an e-mail without an account', { json: { Message: 'No User Found' } }, 'No User Found'],
    ['a transport failure', { fail: 'Network request failed' }, 'errorNetwork request failed'],
    ['a reply that is not JSON', { text: '<html>' }, /^errorJSON Parse error|^errorUnexpected token/],
  ] as const)('%s keeps the first step and says so', async (_name, script, message) => {
    host = installFakeHost({ '/api/verifyResetUser.php': script });
    await openReset();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'nobody@vinyloft.com');
    fireEvent.press(screen.getByText('Submit'));
    await screen.findByText(message);
    expect(Actions.currentScene()).toBe('ClickResetPass');
  });

  test('a refused code keeps the fields, so Confirm can be pressed again', async () => {
    // Counts the calls to the reset path: the first is refused, later ones succeed.
    let tries = 0;
    host = installFakeHost({
      '/api/verifyResetUser.php': { json: { Message: 'User Found' } },
      '/api/resetPassword.php': () =>
        ++tries === 1
          ? { json: { Status: 0, Message: 'Invalid or expired code' } }
          : { json: { Status: 1, Message: 'Password changed successfully' } },
    });
    await openReset();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'sam@vinyloft.com');
    fireEvent.press(screen.getByText('Submit'));
    await screen.findByText('Enter Password');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'new-secret-1');
    fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'new-secret-1');
    fireEvent.changeText(screen.getByPlaceholderText('Code'), '999999');
    fireEvent.press(screen.getByText('Confirm'));
    await alertShows('Invalid or expired code');
    expect(Actions.currentScene()).toBe('ValidateResetPass');
    fireEvent.press(screen.getByText('OK'));

    expect(screen.getByPlaceholderText('Password').props.value).toBe('new-secret-1');
    // Nothing is retyped, so the same code 999999 goes out again; it is accepted only because the
    // counter now reaches 2.
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(Actions.currentScene()).toBe('LoginScreen'));
  });

  test('back returns to the first step with the e-mail still typed, then to sign-in', async () => {
    host = installFakeHost({ '/api/verifyResetUser.php': { json: { Message: 'User Found' } } });
    await openReset();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), 'sam@vinyloft.com');
    fireEvent.press(screen.getByText('Submit'));
    await screen.findByText('Enter Password');

    // Runs inside `act` so that the updates the back press causes are applied before the scene is
    // read.
    act(() => {
      expect(dispatchBackPress()).toBe('handled');
    });
    expect(Actions.currentScene()).toBe('ClickResetPass');
    expect(screen.getByPlaceholderText('Email').props.value).toBe('sam@vinyloft.com');
    act(() => {
      expect(dispatchBackPress()).toBe('handled');
    });
    expect(Actions.currentScene()).toBe('LoginScreen');
  });
});

/**
 * Collects all stored keys and values into one object, so the caller can search them as a single
 * JSON string wherever the password might have ended up.
 */
async function allStored(): Promise<Record<string, string | null>> {
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  const keys: string[] = await AsyncStorage.getAllKeys();
  const out: Record<string, string | null> = {};
  for (const key of keys) out[key] = await AsyncStorage.getItem(key);
  return out;
}
