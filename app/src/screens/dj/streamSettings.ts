import { useEffect, useState } from 'react';
import { getuserDetails } from '../../api/account';
import { failureText, firstRow } from '../../api/request';
import { showAlert } from '../../app/dialogs';
import { store } from '../../store/store';

export interface StreamSettings {
  /** The DJ's referral code, the stream's mount; "0" until the store has been read. */
  UserReferralCode: string;
  /** The streaming server's host name and the DJ's own encoder password, from the DJ's details. */
  streamHost: string;
  sourcePassword: string;
}

/** What the DJ types into the encoder: the mount from the store, host and password from the host. */
export function useStreamSettings(): StreamSettings {
  const [settings, setSettings] = useState<StreamSettings>({
    UserReferralCode: '0',
    streamHost: '',
    sourcePassword: '',
  });

  useEffect(() => {
    let live = true;
    (async () => {
      const code = (await store.get('UserReferralCode')) ?? '';
      if (!live) return;
      setSettings((s) => ({ ...s, UserReferralCode: code }));
      try {
        const reply = await getuserDetails((await store.get('asyncUserEmail')) ?? '');
        const row = firstRow(reply.UserDetails);
        if (!live || !row || !('sourcePassword' in row)) return;
        setSettings((s) => ({ ...s, streamHost: row.streamHost ?? '', sourcePassword: row.sourcePassword ?? '' }));
      } catch (error) {
        if (live) showAlert(`error${failureText(error)}`);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  return settings;
}
