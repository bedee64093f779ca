/*
 * Runs both tutorials through the real router, from the guest home to their end. The scene table
 * is built here: the two tutorial screens are real, and the other scenes are one line of text that
 * shows which scene is open. The checks cover the slide buttons, the stored flag that marks a
 * tutorial as seen, and leaving early.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Actions } from '../../app/Actions';
import { dispatchBackPress } from '../../app/backButton';
import { Root } from '../../app/Root';
import { SCENE_KEYS } from '../../app/scenes';
import type { sceneTable } from '../../app/sceneTable';
import { store } from '../../store/store';
import { DJTutorScreen } from './DJTutorScreen';
import { UserTutorScreen } from './UserTutorScreen';

// Importing Root would otherwise pull in the app's full table; the tests pass their own as a prop.
jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));

const real = { UserTutorScreen, DJTutorScreen } as Record<string, ComponentType>;
/**
 * A key missing from real falls back to a placeholder, so UserHomeScreen renders "UserHomeScreen
 * scene".
 */
const table: typeof sceneTable = SCENE_KEYS.map((key) => ({
  key,
  component: real[key] ?? (() => <Text>{`${key} scene`}</Text>),
}));

/**
 * Waits for the start scene first, because Actions can navigate only once the router is up.
 */
async function openTutor(key: 'UserTutorScreen' | 'DJTutorScreen', firstTitle: string) {
  render(<Root table={table} />);
  await screen.findByText('GuestHomeScreen scene');
  act(() => Actions[key]());
  await screen.findByText(firstTitle);
}

describe('the tutorials', () => {
  test.each([
    ['UserTutorScreen', 'Joining an Event', 'Liking DJ', 'asyncUserTutorPlay', 'asyncDjTutorPlay', 'UserHomeScreen'],
    [
      'DJTutorScreen',
      'Creating an Event',
      'Starting an Event',
      'asyncDjTutorPlay',
      'asyncUserTutorPlay',
      'DjHomeScreen',
    ],
  ] as const)(
    '%s: next to the last slide, then done marks it seen and opens the home',
    async (key, first, last, flag, otherFlag, home) => {
      await openTutor(key, first);
      expect(screen.queryByText('Back')).toBeNull();
      expect(screen.queryByText('Done')).toBeNull();
      // Each tutorial has three slides, so two presses go from the first to the last.
      fireEvent.press(screen.getByText('Next'));
      fireEvent.press(screen.getByText('Next'));
      expect(screen.queryByText('Next')).toBeNull();
      expect(screen.getByText(last)).toBeTruthy();

      fireEvent.press(screen.getByText('Done'));
      await waitFor(() => expect(Actions.currentScene()).toBe(home));
      await waitFor(async () => expect(await store.get(flag)).toBe('1'));
      // The other kind of user still gets its own tutorial.
      expect(await store.get(otherFlag)).toBeNull();
    },
  );

  test('back steps one slide; leaving before done leaves the flag as it was', async () => {
    // A stored '0' tells an untouched flag apart from one that was never written.
    await store.set('asyncUserTutorPlay', '0');
    await openTutor('UserTutorScreen', 'Joining an Event');
    fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText('Back')).toBeTruthy();
    fireEvent.press(screen.getByText('Back'));
    expect(screen.queryByText('Back')).toBeNull();

    // No handler of its own: the router pops the tutorial.
    act(() => {
      expect(dispatchBackPress()).toBe('popped');
    });
    expect(Actions.currentScene()).toBe('GuestHomeScreen');
    expect(await store.get('asyncUserTutorPlay')).toBe('0');
  });
});
