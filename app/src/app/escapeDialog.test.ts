/*
 * Runs escapeDialog over the ways a dialog can be dismissed or declined, checking which buttons
 * were pressed and how many dialogs stay open in the shared list.
 */
import { type DialogButton, escapeDialog, openDialogs, showAlert } from './dialogs';

describe('Escape on a dialog', () => {
  const calls: string[] = [];
  const button = (text: string, style?: DialogButton['style']): DialogButton => ({
    text,
    style,
    onPress: () => calls.push(text),
  });
  beforeEach(() => {
    calls.length = 0;
  });

  test.each([
    ['a dismissable sheet is dismissed, pressing nothing', [button('Camera'), button('Gallery')], true, [], 0],
    ['a question answers with its cancel-styled button', [button('Nope', 'cancel'), button('OK')], false, ['Nope'], 0],
    ['a question answers with "Cancel"', [button('OK'), button('Cancel')], false, ['Cancel'], 0],
    ['a notice presses its one button', [button('OK')], false, ['OK'], 0],
    ['a choice with no way to decline stays', [button('User'), button('DJ')], false, [], 1],
  ] as const)('%s', (_, buttons, cancelable, pressed, left) => {
    showAlert('Alert', 'Sure?', [...buttons], { cancelable });
    // Index 0 is the dialog just raised only because the list starts empty; the one row that
    // leaves a dialog open comes last.
    escapeDialog(openDialogs()[0]);
    expect(calls).toEqual(pressed);
    expect(openDialogs()).toHaveLength(left);
  });
});
