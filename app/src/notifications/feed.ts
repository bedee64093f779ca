import type { NotificationEntry } from '@vinyloft/contract';
import { onChildAdded, ref } from 'firebase/database';
import { chatConnection } from '../chat';

/** Each entry of the account's branch `notifications/<uid>`, the stored ones first, then each new one. */
export async function listenToNotifications(
  uid: string,
  onEntry: (entry: NotificationEntry) => void,
): Promise<() => void> {
  const connection = await chatConnection();
  return onChildAdded(ref(connection.database, `notifications/${uid}`), (snapshot) => {
    const entry = snapshot.val() as NotificationEntry | null;
    if (entry) onEntry(entry);
  });
}
