import { useBackHandler } from '../app/backButton';
import { exitConfirmationAboveBottom } from '../app/backPatterns';

/**
 * Back on a home (the user's, the guest's, the DJ's): it closes the contact form, then the side
 * menu, and only then asks about leaving the app.
 */
export function useHomeBack(
  contact: { isModalVisible: boolean; closeForm(): void },
  drawerOpen: boolean,
  closeDrawer: () => void,
): void {
  useBackHandler(() => {
    if (contact.isModalVisible) {
      contact.closeForm();
      return true;
    }
    if (drawerOpen) {
      closeDrawer();
      return true;
    }
    return exitConfirmationAboveBottom();
  });
}
