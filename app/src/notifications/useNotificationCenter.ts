import type { NotificationData, NotificationEntry } from '@vinyloft/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { followPushToken } from '../lib/pushToken';
import { hearsOpenApp, onTap, present } from '../platform/messaging';
import { openAddress } from '../app/links';
import { isGuestEmail, store } from '../store/store';
import { isFresh, tapAddress } from './tapTarget';

/** How often the signed-in account is looked up again, to follow sign-in and sign-out. */
const ACCOUNT_CHECK_MS = 2000;
/** How long a notice stays on the screen by itself. */
export const TOAST_MS = 8000;

/** A tap opens the show's address; what it shows is looked up on the host then. */
async function openNotification(data: NotificationData): Promise<void> {
  const userEmail = await store.get('asyncUserEmail');
  await openAddress(tapAddress(data, !isGuestEmail(userEmail)));
}

const isData = (value: Record<string, unknown>): value is Record<string, unknown> & NotificationData =>
  typeof value.eventID === 'string' && typeof value.kind === 'string';

/**
 * Hears the signed-in account's notifications while the app is open (`notifications/<user id>`
 * of the realtime database, in the browser build) and the taps on pushed ones (on a phone).
 */
export function useNotificationCenter() {
  const [toasts, setToasts] = useState<NotificationEntry[]>([]);
  const timers = useRef(new Map<NotificationEntry, ReturnType<typeof setTimeout>>());
  const forget = useCallback((entry: NotificationEntry) => {
    clearTimeout(timers.current.get(entry));
    timers.current.delete(entry);
    setToasts((list) => list.filter((e) => e !== entry));
  }, []);
  const forgetAll = useCallback(() => {
    for (const timer of timers.current.values()) clearTimeout(timer);
    timers.current.clear();
    setToasts([]);
  }, []);
  /** Each notice joins the list, newest first, and leaves by itself after TOAST_MS. */
  const show = useCallback(
    (entry: NotificationEntry) => {
      timers.current.set(
        entry,
        setTimeout(() => forget(entry), TOAST_MS),
      );
      setToasts((list) => [entry, ...list]);
    },
    [forget],
  );
  useEffect(() => forgetAll, [forgetAll]);
  const [account, setAccount] = useState<{ uid: string; session: string } | null>(null);
  const startedAt = useRef(Date.now());

  useEffect(
    () =>
      onTap((data) => {
        if (isData(data)) void openNotification(data);
      }),
    [],
  );

  useEffect(() => followPushToken(), []);

  // Follows the account the device is signed in as; the branch is that account's alone.
  useEffect(() => {
    if (!hearsOpenApp) return;
    let alive = true;
    const check = async () => {
      const [uid, session, email] = await Promise.all([
        store.get('userProfileId'),
        store.get('asyncSessionToken'),
        store.get('asyncUserEmail'),
      ]);
      if (!alive) return;
      const next = uid && session && email ? { uid, session } : null;
      setAccount((current) => (current?.uid === next?.uid && current?.session === next?.session ? current : next));
    };
    void check();
    const timer = setInterval(check, ACCOUNT_CHECK_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  useEffect(() => {
    if (!account) {
      forgetAll();
      return;
    }
    let stop: (() => void) | undefined;
    let alive = true;
    (async () => {
      const lastShown = Math.max(Number((await store.get('lastNotificationShown')) ?? 0) || 0, 0);
      let last = Math.max(lastShown, startedAt.current - 60_000);
      // Loaded on first use: the realtime database's SDK is needed only once somebody is signed in.
      const { listenToNotifications } = await import('./feed');
      const unsubscribe = await listenToNotifications(account.uid, (entry) => {
        if (!isFresh(entry.time, last, Date.now())) return;
        last = entry.time;
        void store.set('lastNotificationShown', String(entry.time));
        const shown = present({ title: entry.title, body: entry.body, image: entry.image }, () => {
          void openNotification(entry);
        });
        if (!shown) show(entry);
      });
      if (alive) stop = unsubscribe;
      else unsubscribe();
    })().catch(() => {
      // Without the realtime database the app runs on without notifications.
    });
    return () => {
      alive = false;
      stop?.();
    };
  }, [account, forgetAll, show]);

  const open = useCallback(
    (entry: NotificationEntry) => {
      forget(entry);
      void openNotification(entry);
    },
    [forget],
  );
  return { toasts, open, dismiss: forgetAll };
}
