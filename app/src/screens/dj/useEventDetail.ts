/*
 * Keeps two independent loads for one event, the subscribers and the recording, so either can fail
 * without holding up the other. The recording moves through the kinds loading, ready, deleting,
 * removed and error, and remove acts only from ready. Both loads and the deletion check the shared
 * live ref before touching state.
 */
import { Reply } from '@vinyloft/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getListOfEventListeners } from '../../api/djEvents';
import { uploadUrl } from '../../api/images';
import { deleteReplay, getReplay } from '../../api/replays';
import { failureText } from '../../api/request';
import { showAlert } from '../../app/dialogs';
import { type PersonEntry, personEntry } from './djHome';
import { deletionOf, type RecordingState, recordingOf } from './eventDetail';

export const DELETE_QUESTION =
  'Delete the recording of this show? Listeners will no longer be able to replay it. This cannot be undone.';

/**
 * What the event detail loads when it mounts: the show's subscribers, and its recording with the
 * count of its replays; and the deletion of that recording behind a question.
 */
export function useEventDetail(eventId: string) {
  const [subscribers, setSubscribers] = useState<PersonEntry[]>([]);
  const [, setDjListenerLoading] = useState(false);
  const [subscribersLoaded, setSubscribersLoaded] = useState(false);
  const [recording, setRecording] = useState<RecordingState>({ kind: 'loading' });
  // null until a ready recording has been read; deleting the recording does not reset it.
  const [replayCount, setReplayCount] = useState<number | null>(null);
  // A ref rather than a variable inside the effect, because loadRecording and remove need it too.
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    setSubscribers([]);
    getListOfEventListeners(eventId)
      .then((reply) => {
        if (!live.current) return;
        // Set before the message is examined, so an answer of no listeners also counts as loaded.
        setSubscribersLoaded(true);
        if (reply.Message === Reply.NoListeners) {
          setDjListenerLoading(false);
          return;
        }
        setSubscribers((reply.ListOfListeners ?? []).map((row) => personEntry(row, uploadUrl)));
        setDjListenerLoading(true);
      })
      // The list stays empty and says "No Followers".
      .catch(() => live.current && setSubscribersLoaded(true));
    return () => {
      live.current = false;
    };
  }, [eventId]);

  // Its identity changes only with eventId, so the effect below runs on mount and again for
  // another event. The same function is returned, so the screen can load again.
  const loadRecording = useCallback(() => {
    setRecording({ kind: 'loading' });
    getReplay(eventId)
      .then((reply) => {
        if (!live.current) return;
        const state = recordingOf(reply);
        setRecording(state);
        if (state.kind === 'ready') setReplayCount(state.replay.replays ?? 0);
      })
      .catch((error) => live.current && setRecording({ kind: 'error', text: failureText(error) }));
  }, [eventId]);

  useEffect(loadRecording, [loadRecording]);

  // Holds on to the replay while deleting: a refusal or an error puts the same ready state back
  // before the alert.
  async function remove() {
    if (recording.kind !== 'ready') return;
    const { replay } = recording;
    setRecording({ kind: 'deleting', replay });
    try {
      const outcome = deletionOf(await deleteReplay(eventId));
      if (!live.current) return;
      if (outcome.removed) {
        setRecording({ kind: 'removed' });
        return;
      }
      setRecording({ kind: 'ready', replay });
      showAlert(outcome.text);
    } catch (error) {
      if (!live.current) return;
      setRecording({ kind: 'ready', replay });
      showAlert(`error${failureText(error)}`);
    }
  }

  // Nothing changes until Delete is pressed. remove catches its own failures, so its promise can
  // be dropped.
  function confirmDelete() {
    showAlert(
      'Alert',
      DELETE_QUESTION,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void remove() },
      ],
      { cancelable: false },
    );
  }

  return { subscribers, subscribersLoaded, recording, replayCount, loadRecording, confirmDelete };
}
