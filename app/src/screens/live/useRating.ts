import { useCallback, useRef, useState } from 'react';
import { updateRating } from '../../api/feedback';
import { failureText } from '../../api/request';
import { showAlert } from '../../app/dialogs';

/** The rating that ends listening: the dialog, the chosen discs, and the one request that sends it. */
export function useRating(PlayEventID: string, PlayEventEmail: string, onRated: () => Promise<void> | void) {
  const [starCount, setStarCount] = useState(3);
  const [isModalVisible, setModalVisible] = useState(false);
  // The one-second timer asks with what is chosen and open now, not when it was installed.
  const now = useRef({ starCount, isModalVisible });
  now.current = { starCount, isModalVisible };
  const sending = useRef(false);
  const after = useRef(onRated);
  after.current = onRated;

  /** The "Rate!" button and the 135-minute rule: send the rating, then close and hand over. */
  const toggleModal = useCallback(async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      await updateRating(PlayEventID, PlayEventEmail, String(now.current.starCount));
    } catch (error) {
      sending.current = false;
      showAlert(`error ${failureText(error)}`);
      return;
    }
    setModalVisible(false);
    await after.current();
  }, [PlayEventID, PlayEventEmail]);

  /** The 135-minute rule: the rating goes at once, unless the listener has the dialog open. */
  const rateUnlessChoosing = useCallback(() => {
    if (!now.current.isModalVisible) void toggleModal();
  }, [toggleModal]);

  return {
    starCount,
    setStarCount,
    isModalVisible,
    openRatingDialog: () => setModalVisible(true),
    /** The stop button opens the rating dialog and closes it again. */
    toggleRatingDialog: () => setModalVisible((open) => !open),
    closeRatingDialog: () => setModalVisible(false),
    toggleModal,
    rateUnlessChoosing,
  };
}
