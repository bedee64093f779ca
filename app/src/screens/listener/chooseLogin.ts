import { Actions } from '../../app/Actions';
import { showAlert } from '../../app/dialogs';

/** The sign-in prompt a guest gets for anything that needs an account. */
export function chooseLogin(): void {
  showAlert(
    'Sign-in Required',
    'Do you want to continue?',
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign-in', onPress: () => Actions.LoginScreen({ fromGuest: true }) },
    ],
    { cancelable: false },
  );
}
