/*
 * Breaks a scene on purpose to check that the error boundary shows its recovery screen, reports
 * the error, and mounts the app again on request. The shared `failing` flag is read at each draw,
 * so a test decides between presses whether the next mount succeeds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { openedScene, renderScene } from '../test/sceneHarness';
import { Actions } from './Actions';

jest.mock('./sceneTable', () => ({ sceneTable: [] }));

let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

/** A scene that fails to draw while `failing.now` is set. */
const failing = { now: true };
function Broken() {
  if (failing.now) throw new Error('no such field');
  return <Text>Drawn at last</Text>;
}

describe('a screen that fails to draw', () => {
  test('shows the recovery screen, logs the error, and starts again from the first scene', async () => {
    failing.now = true;
    renderScene(() => <Text>First scene</Text>, {}, { WalletScreen: Broken });
    await screen.findByText('First scene');

    act(() => Actions.WalletScreen());
    await screen.findByText('Something went wrong');
    expect(screen.queryByText('First scene')).toBeNull();
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    // React may log the same error through console.error as well, so the report is looked up by
    // its first argument rather than by position.
    const report = logged.mock.calls.find(([text]) => text === 'The app stopped on an error:');
    expect(report?.[1]).toEqual(new Error('no such field'));
    expect(report?.[2]).toContain('Broken');

    failing.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    // The whole app mounted afresh on its first scene (a new instance of it), not the one that failed.
    expect(await openedScene('GuestHomeScreen')).toEqual({});
    expect(Actions.currentScene()).toBe('GuestHomeScreen');
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  test('a first scene that fails again shows the recovery screen again, not a blank window', async () => {
    failing.now = true;
    renderScene(Broken, {}, { GuestHomeScreen: Broken });
    await screen.findByText('Something went wrong');
    // The press clears failed and raises generation from 0 to 1; Broken throws again on that
    // mount, which sets failed back to true.
    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    await screen.findByText('Something went wrong');
    // Must change before the press, since the press itself draws the scene again.
    failing.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    await screen.findByText('Drawn at last');
  });
});
