/*
 * Drives the back button through the whole root view, with scenes made up for the test. renderApp
 * mounts the app, open moves through the stack by Actions, and press sends one back press and
 * returns its outcome, which the tests compare with the top scene, the stack depth and the
 * installed handlers. The handler list and the exitApp spy are shared by the whole module: the spy
 * is cleared before each test, and the handlers leave when React Native Testing Library unmounts
 * the tree after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Text, View } from 'react-native';
import { Actions } from './Actions';
import { dispatchBackPress, installedBackHandlerCount, useBackHandler } from './backButton';
import { exitConfirmation, exitConfirmationAboveBottom, openScene, popScene } from './backPatterns';
import { Root } from './Root';
import { SCENE_KEYS, type SceneKey } from './scenes';
import type { sceneTable } from './sceneTable';

// The test brings its own scenes; the app's table would load every screen and its SDKs.
jest.mock('./sceneTable', () => ({ sceneTable: [] }));

// The phone's adapter closes the application through React Native's BackHandler.
const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});

/** A test scene that shows its key and arguments and reacts to back with one pattern. */
function testScene(key: SceneKey, onBack?: () => boolean) {
  return function TestScene(props: Record<string, unknown>) {
    // A scene without a pattern still installs a handler, one that declines, so it counts in
    // installedBackHandlerCount but never ends a press.
    useBackHandler(onBack ?? (() => false));
    return (
      <View>
        <Text>{`${key} ${JSON.stringify(props)}`}</Text>
      </View>
    );
  };
}

const patterns: Partial<Record<SceneKey, () => boolean>> = {
  GuestHomeScreen: exitConfirmationAboveBottom,
  UserHomeScreen: exitConfirmationAboveBottom,
  LoginScreen: exitConfirmation,
  TermsOfUse: popScene,
  WalletScreen: openScene('UserHomeScreen'),
};
// RegisterScreen and CarouselTest install no handler at all.
const noHandler: SceneKey[] = ['RegisterScreen', 'CarouselTest'];

/**
 * Scenes in noHandler never call useBackHandler, so opening one leaves the handler count as it
 * was.
 */
const table: typeof sceneTable = SCENE_KEYS.map((key) => ({
  key,
  component: noHandler.includes(key) ? () => <Text>{`${key} without handler`}</Text> : testScene(key, patterns[key]),
}));

/**
 * Here each scene's handler answers false, which leaves the press to the dispatcher's fallback of
 * popping or exiting.
 */
const bareTable: typeof sceneTable = SCENE_KEYS.map((key) => ({ key, component: testScene(key) }));

async function renderApp(scenes = table) {
  render(<Root table={scenes} />);
  await screen.findByText('GuestHomeScreen {}');
}

function press() {
  // The starting value only satisfies the type; act runs the callback synchronously, so the real
  // outcome is set before the return.
  let outcome: ReturnType<typeof dispatchBackPress> = 'handled';
  act(() => {
    outcome = dispatchBackPress();
  });
  return outcome;
}

function open(action: () => void) {
  act(action);
}

beforeEach(() => exitApp.mockClear());

test('starts on the guest home, opens scenes with their arguments and pops back to the same instance', async () => {
  await renderApp();
  expect(Actions.stackIndex()).toBe(0);
  open(() => Actions.ValidateResetPass({ ResetUserId: 'ann@x.co' }));
  expect(screen.getByText('ValidateResetPass {"ResetUserId":"ann@x.co"}')).toBeTruthy();
  expect(Actions.stackIndex()).toBe(1);
  expect(Actions.currentScene()).toBe('ValidateResetPass');
  open(() => Actions.pop());
  expect(Actions.currentScene()).toBe('GuestHomeScreen');
  open(() => Actions.pop());
  expect(Actions.stackIndex()).toBe(0);
});

test('opening the same scene twice keeps both instances mounted', async () => {
  await renderApp();
  open(() => Actions.UserHomeScreen({ n: 1 }));
  open(() => Actions.UserHomeScreen({ n: 2 }));
  expect(Actions.stackIndex()).toBe(2);
  // Scenes below the top stay mounted, with their handlers installed.
  expect(screen.getByText('UserHomeScreen {"n":1}', { includeHiddenElements: true })).toBeTruthy();
  // The guest home and two user homes make three; the bound is loose, so further handlers would
  // not fail the test.
  expect(installedBackHandlerCount()).toBeGreaterThanOrEqual(3);
  // Back on the top home asks before leaving.
  expect(press()).toBe('handled');
  expect(screen.getByText('Are you sure want to Exit?')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  expect(screen.queryByText('Are you sure want to Exit?')).toBeNull();
  expect(Actions.stackIndex()).toBe(2);
  expect(exitApp).not.toHaveBeenCalled();
});

test('on the bottom guest home back leaves the application without a question', async () => {
  await renderApp();
  // At index 0 exitConfirmationAboveBottom declines and nothing is left to pop. The outcome is
  // only reported: dispatchBackPress does not itself call exitApp.
  expect(press()).toBe('exit');
  expect(screen.queryByText('Are you sure want to Exit?')).toBeNull();
});

test('OK of the exit confirmation closes the application', async () => {
  await renderApp();
  open(() => Actions.LoginScreen());
  press();
  fireEvent.press(screen.getByText('OK'));
  expect(exitApp).toHaveBeenCalledTimes(1);
});

test('the exit confirmation is not dismissed by a tap outside, and back while it is up does nothing more', async () => {
  await renderApp();
  open(() => Actions.LoginScreen());
  press();
  fireEvent.press(screen.getByLabelText('Dismiss'));
  expect(screen.getByText('Are you sure want to Exit?')).toBeTruthy();
  // The dialog's own handler is the newest, so it swallows the press before LoginScreen's handler
  // can raise a second alert.
  expect(press()).toBe('handled');
  expect(screen.getAllByText('Are you sure want to Exit?')).toHaveLength(1);
});

test('a scene without a handler passes the press to the scene beneath', async () => {
  await renderApp();
  open(() => Actions.LoginScreen());
  open(() => Actions.RegisterScreen());
  // RegisterScreen has nothing in the handler list, so the newest entry is LoginScreen's, which
  // asks instead of popping the top.
  expect(press()).toBe('handled');
  expect(screen.getByText('Are you sure want to Exit?')).toBeTruthy();
  expect(Actions.currentScene()).toBe('RegisterScreen');
});

test('when no handler handles the press, back pops the top scene, and at the bottom it leaves', async () => {
  await renderApp(bareTable);
  open(() => Actions.CarouselTest());
  open(() => Actions.AddEvent({ id: 7 }));
  expect(press()).toBe('popped');
  expect(Actions.currentScene()).toBe('CarouselTest');
  expect(press()).toBe('popped');
  // Two pops took the stack from three scenes to one, so the third press has nothing to pop.
  expect(press()).toBe('exit');
  expect(Actions.currentScene()).toBe('GuestHomeScreen');
});

test('a terms page pops to the screen beneath as it was left; after that it no longer reacts', async () => {
  await renderApp();
  open(() => Actions.RegisterScreen());
  open(() => Actions.TermsOfUse());
  const before = installedBackHandlerCount();
  // popScene pops by itself and answers true, so the outcome is 'handled' and not 'popped', and
  // only one scene goes.
  expect(press()).toBe('handled');
  expect(Actions.currentScene()).toBe('RegisterScreen');
  // The popped scene unmounts once its closing transition ends, taking its handler along.
  await waitFor(() => expect(installedBackHandlerCount()).toBe(before - 1));
});

test('a screen that opens a home leaves the earlier scenes beneath', async () => {
  await renderApp();
  open(() => Actions.WalletScreen());
  press();
  expect(Actions.currentScene()).toBe('UserHomeScreen');
  // Guest home 0, wallet 1, new user home 2: openScene pushes and does not replace the wallet.
  expect(Actions.stackIndex()).toBe(2);
});

test('pop on the bottom scene does nothing', async () => {
  await renderApp();
  open(() => Actions.pop());
  expect(Actions.currentScene()).toBe('GuestHomeScreen');
});
