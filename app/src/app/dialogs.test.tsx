/*
 * Checks that DialogHost picks up alerts whenever they are raised and shows them one at a time;
 * the list of dialogs is module state, so each test empties it by pressing OK.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { DialogHost, openDialogs, showAlert } from './dialogs';

const ENDED = 'Your session has ended. Please sign in again.';

test('an alert raised before the host has subscribed is shown, and OK closes it', () => {
  // The start-up's session check can end the session before the host's effects have run.
  function RaisesAtOnce() {
    // Layout effects run before the passive effect in which useSyncExternalStore subscribes, so no
    // listener hears this alert; React's re-check of the snapshot finds it.
    useLayoutEffect(() => showAlert(ENDED), []);
    return null;
  }
  render(
    <>
      <DialogHost />
      <RaisesAtOnce />
    </>,
  );
  expect(screen.getByText(ENDED)).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  expect(openDialogs()).toHaveLength(0);
  expect(screen.queryByText(ENDED)).toBeNull();
});

test('dialogs raised later stack, the newest on top', () => {
  render(<DialogHost />);
  act(() => {
    showAlert('First');
    showAlert('Second');
  });
  expect(screen.getByText('Second')).toBeTruthy();
  expect(screen.queryByText('First')).toBeNull();
  fireEvent.press(screen.getByText('OK'));
  expect(screen.getByText('First')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));
  expect(openDialogs()).toHaveLength(0);
});
