import { showAlert } from '../../app/dialogs';

/** The question before a follow ends: "Alert", "Unfollow <DJ>?", with "Cancel" and "Unfollow". */
export function askUnfollow(djName: string, onUnfollow: () => void): void {
  showAlert(
    'Alert',
    `Unfollow ${djName}?`,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Unfollow', onPress: onUnfollow },
    ],
    { cancelable: false },
  );
}
