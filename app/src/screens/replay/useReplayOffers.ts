import { useEffect, useState } from 'react';
import { failureText } from '../../api/request';
import { getReplay } from '../../api/replays';
import { showAlert } from '../../app/dialogs';
import { replayOutcome } from './replay';

/**
 * Which of `eventIDs` have a replay for this listener, as the host answers for each; asked for
 * again whenever the list changes. An empty list asks nothing.
 */
export function useReplayOffers(eventIDs: readonly string[]): ReadonlySet<string> {
  const [offered, setOffered] = useState<ReadonlySet<string>>(new Set());
  const key = eventIDs.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids are the key
  useEffect(() => {
    let live = true;
    setOffered(new Set());
    for (const eventID of eventIDs) {
      getReplay(eventID)
        .then((reply) => {
          if (!live || replayOutcome(reply).kind !== 'ready') return;
          setOffered((before) => new Set([...before, eventID]));
        })
        .catch((error) => {
          if (live) showAlert(`error${failureText(error)}`);
        });
    }
    return () => {
      live = false;
    };
  }, [key]);
  return offered;
}
