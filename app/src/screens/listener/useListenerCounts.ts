import { looseEquals, Reply } from '@vinyloft/contract';
import { useEffect, useState } from 'react';
import { getStreamStatus } from '../../api/stream';
import { type EventFeedRow, idKey } from '../../feed';

/**
 * Listeners connected now to each event on the air, from the stream status the listening screen
 * reads too; asked once per set of events shown. A count that cannot be had is left out.
 */
export function useListenerCounts(rows: readonly EventFeedRow[]): ReadonlyMap<string, number> {
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(new Map());
  const ids = rows.filter((r) => r.eventStatus === 'Playing').map((r) => idKey(r.eventID));
  const key = ids.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again only when the events change
  useEffect(() => {
    let live = true;
    for (const id of ids) {
      getStreamStatus(id)
        .then((reply) => {
          const row = looseEquals(reply.Message, Reply.Success) ? reply.ListOfStreams?.[0] : undefined;
          if (!live || typeof row?.listeners !== 'number') return;
          setCounts((now) => new Map(now).set(id, row.listeners));
        })
        .catch(() => {});
    }
    return () => {
      live = false;
    };
  }, [key]);
  return counts;
}

/** "1 listening", "12 listening". */
export const listeningText = (count: number): string => `${count} listening`;
