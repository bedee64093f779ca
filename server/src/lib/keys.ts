import { hkdfSync } from 'node:crypto';

/** What a derived key is for; each purpose gets its own key, so one can never stand in for another. */
export type KeyPurpose =
  | 'private-file-link'
  | 'reset-code'
  | 'local-identity'
  | 'stream-source-password'
  | 'stream-token'
  | 'icecast-auth'
  | 'icecast-source'
  | 'relay-admin'
  | 'relay-pull'
  | 'replay-link';

/** The settings a key is derived from: the host's one secret. */
export interface SecretSettings {
  FILE_URL_SECRET: string;
}

const cache = new Map<string, Buffer>();

/**
 * A key for one purpose, derived from the host's secret with HKDF-SHA256. Nothing derived is stored:
 * the same secret gives the same keys after a restart, and a key reveals nothing of the secret.
 */
export function deriveKey(settings: SecretSettings, purpose: KeyPurpose): Buffer {
  const secret = settings.FILE_URL_SECRET;
  if (!secret) throw new Error('no server secret to derive keys from');
  const id = `${purpose}\u0000${secret}`;
  let key = cache.get(id);
  if (!key) {
    key = Buffer.from(hkdfSync('sha256', secret, 'vinyloft', `vinyloft:${purpose}`, 32));
    // Tests make a secret per app; a bound keeps their keys from piling up.
    if (cache.size >= 64) cache.clear();
    cache.set(id, key);
  }
  return key;
}
