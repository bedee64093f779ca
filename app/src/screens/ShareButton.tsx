/*
 * A button that shares a titled path and answers with an alert when the link was copied or sharing
 * failed. A completed or dismissed share sheet stays silent.
 */
import { showAlert } from '../app/dialogs';
import { IconButton } from '../components/IconButton';
import { shareText } from '../lib/sharedLinks';
import { shareMessage } from '../platform/share';
import { colors } from '../theme';

export const LINK_COPIED = 'The link is copied: paste it where you want to share it';

/** Offers a place's address for sharing: the phone's share sheet, the browser's, or the clipboard. */
export function ShareButton({
  title,
  path,
  color = colors.textInverse,
}: {
  title: string;
  path: string;
  color?: string;
}) {
  const share = async () => {
    try {
      if ((await shareMessage(shareText(title, path))) === 'copied') showAlert(LINK_COPIED);
    } catch (error) {
      showAlert(`error ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  // The promise can be dropped because share() catches a failed share itself and shows it.
  return <IconButton icon="share-2" label="Share" color={color} onPress={() => void share()} />;
}
