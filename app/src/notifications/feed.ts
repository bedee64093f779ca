import type { NotificationEntry } from '@vinyloft/contract';
import { onChildAdded, ref, remove } from 'firebase/database';
import { chatConnection } from '../chat';

/**
 * Each entry of the account's branch `notifications/<uid>`, the stored ones first, then each new
 * one. An entry is removed once it has been handed over (shown, or passed over as too old): the
 * branch holds only what no open app has heard yet, and the host ages out the rest after a day.
 */
export async function listenToNotifications(
  uid: string,
  onEntry: (entry: NotificationEntry) => void,
): Promise<() => void> {
  const connection = await chatConnection();
  return onChildAdded(ref(connection.database, `notifications/${uid}`), (snapshot) => {
    const entry = snapshot.val() as NotificationEntry | null;
    if (entry) onEntry(entry);
    remove(snapshot.ref).catch(() => {
      // Another open app removed it first, or the connection is gone: the host ages it out.
    });
  });
}
