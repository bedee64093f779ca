/*
 * Gives the host its `mailer`, which delivers by SMTP when SMTP_URL is set and otherwise writes
 * each mail to a file under the data directory. The choice is made once, at registration, and
 * callers use the same `send` either way. Both mailers take the sender from MAIL_FROM and flatten
 * the subject just before the mail leaves.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import type { Settings } from '../settings';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  replyTo?: string;
}

export interface Mailer {
  /**
   * Rejects when the mail cannot be written or handed over: neither mailer catches the error or
   * tries again.
   */
  send(mail: Mail): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export const outboxDir = (settings: Settings): string => join(settings.DATA_DIR, 'outbox');

// Subjects are one line whatever a user typed into the parts they are made of.
const oneLine = (text: string): string => text.replace(/[\r\n]+/g, ' ').trim();

/** Without an SMTP server every mail lands as a JSON file in the outbox, to be read by people and tests. */
function outboxMailer(settings: Settings): Mailer {
  const dir = outboxDir(settings);
  return {
    async send(mail) {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const name = `${stamp}-${randomBytes(4).toString('hex')}.json`;
      // The flattened subject must follow the spread, or the raw one from `mail` would replace it.
      const record = {
        from: settings.MAIL_FROM,
        ...mail,
        subject: oneLine(mail.subject),
        date: new Date().toISOString(),
      };
      // `wx` fails on an existing name instead of overwriting a mail; the random bytes keep apart
      // two mails stamped with the same millisecond.
      await writeFile(join(dir, name), `${JSON.stringify(record, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
    },
  };
}

function smtpMailer(settings: Settings, url: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from: settings.MAIL_FROM, ...mail, subject: oneLine(mail.subject) });
    },
  };
}

async function mailPlugin(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  fastify.decorate('mailer', settings.SMTP_URL ? smtpMailer(settings, settings.SMTP_URL) : outboxMailer(settings));
}

export default fp(mailPlugin, { name: 'mail' });
