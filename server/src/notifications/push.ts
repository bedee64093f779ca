import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** One push message to one device. */
export interface PushMessage {
  token: string;
  title: string;
  body: string;
  /** The show's picture, where the platform shows one. */
  imageUrl?: string;
  /** What a tap opens; every value text, as FCM carries it. */
  data: Record<string, string>;
}

/**
 * What became of one message: sent; its token is no longer valid (the account forgets it);
 * worth another try later (the service was down or busy); or refused for good.
 */
export type PushOutcome = 'sent' | 'invalidToken' | 'retry' | 'failed';

export interface PushSender {
  /** At most 500 messages; one outcome per message, in order. */
  send(messages: PushMessage[]): Promise<PushOutcome[]>;
  close(): Promise<void>;
}

/** Without FCM every message lands as a JSON file in the outbox, beside the mails, for people and tests. */
export function outboxSender(dir: string): PushSender {
  return {
    async send(messages) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const outcomes: PushOutcome[] = [];
      for (const message of messages) {
        const stamp = new Date().toISOString().replace(/[:.]/g, '-');
        const name = `notification-${stamp}-${randomBytes(4).toString('hex')}.json`;
        const record = { ...message, date: new Date().toISOString() };
        await writeFile(join(dir, name), `${JSON.stringify(record, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
        outcomes.push('sent');
      }
      return outcomes;
    },
    async close() {},
  };
}
