import { Actions } from './Actions';
import { exitApplication } from './backButton';
import { showAlert } from './dialogs';
import type { SceneKey } from './scenes';

/** "Are you sure want to Exit?": Cancel keeps everything, OK closes the application. */
export function exitConfirmation(): boolean {
  showAlert(
    'Alert',
    'Are you sure want to Exit?',
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: exitApplication },
    ],
    { cancelable: false },
  );
  return true;
}

/** The homes ask only when opened on top of other scenes; at the bottom the app just closes. */
export function exitConfirmationAboveBottom(): boolean {
  if (Actions.stackIndex() === 0) return false;
  return exitConfirmation();
}

export function popScene(): boolean {
  Actions.pop();
  return true;
}

/** Opens the given home anew; the scenes beneath stay in the stack. */
export function openScene(key: SceneKey): () => boolean {
  return () => {
    (Actions[key] as (args?: object) => void)();
    return true;
  };
}

/** Back to the scene beneath, or, on the bottom scene (opened by a link), to `key` instead. */
export function popOrOpen(key: SceneKey): () => boolean {
  return () => {
    if (Actions.stackIndex() > 0) Actions.pop();
    else (Actions[key] as (args?: object) => void)();
    return true;
  };
}
