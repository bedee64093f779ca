import { type UserDetails, looseText as text } from '@vinyloft/contract';
import { useEffect, useState } from 'react';
import { getOwnDetails } from '../../api/account';
import { failureText } from '../../api/request';
import { showAlert } from '../../app/dialogs';
import { store } from '../../store/store';

/** What the DJ types into the encoder; every value is the host's, from the DJ's own details. */
export interface StreamSettings {
  streamHost: string;
  /** The port the stream server takes sources on. */
  streamPort: string;
  /** The DJ's own mount: the referral code of the account signed in now. */
  streamMount: string;
  streamUser: string;
  sourcePassword: string;
}

/** Shown until the host has answered: the mount and the password stay empty rather than guessed. */
export const NO_STREAM_SETTINGS: StreamSettings = {
  streamHost: '',
  streamPort: '',
  streamMount: '',
  streamUser: '',
  sourcePassword: '',
};

/**
 * The encoder settings of a DJ's own details row, or null for a row that is not the DJ's own
 * (no password in it). A host that names no port, mount or user has the defaults of an
 * Icecast source: port 8000, the referral code, "source".
 */
export function streamSettingsOf(row: UserDetails | undefined): StreamSettings | null {
  if (!row || typeof row.sourcePassword !== 'string') return null;
  return {
    streamHost: text(row.streamHost),
    streamPort: text(row.streamPort) || '8000',
    streamMount: text(row.streamMount) || text(row.referralCode),
    streamUser: text(row.streamUser) || 'source',
    sourcePassword: row.sourcePassword,
  };
}

/** The encoder settings of the signed-in DJ, asked of the host each time a screen shows them. */
export function useStreamSettings(): StreamSettings {
  const [settings, setSettings] = useState<StreamSettings>(NO_STREAM_SETTINGS);

  useEffect(() => {
    let live = true;
    (async () => {
      try {
        const row = await getOwnDetails((await store.get('asyncUserEmail')) ?? '');
        const found = streamSettingsOf(row);
        if (!live || !row || !found) return;
        setSettings(found);
        // The stored code is kept true for the screens that read it (payment, wallet).
        await store.set('UserReferralCode', String(row.referralCode ?? ''));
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
