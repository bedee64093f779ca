import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { account, Refusal, Reply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { deriveKey } from '../../lib/keys';
import { hashPassword } from '../../lib/passwords';
import { consumeResetCode, findLiveResetCode, replaceResetCode } from '../../repositories/resetCodes';
import { type Allowance, takeAllowance } from '../../repositories/allowances';
import { deleteUserSessions } from '../../repositories/sessions';
import { findUserByEmail, normaliseEmail, updateUser } from '../../repositories/users';
import { resetPasswordForm, resetRequestForm } from '../../schemas/account';
import type { Settings } from '../../settings';
import { checkedForm, withCheckedForm, withForm, type ZodForms } from '../../schemas/common';
import { messageReply, resetPasswordReply } from '../../schemas/replies';

export const RESET_CODE_MINUTES = 15;

/**
 * A code is 20 random digits (66 bits): too many to guess in its 15 minutes at any rate the host
 * answers, so wrong guesses need no count. A count would let anybody who knows an account's
 * e-mail spend its code, and its owner's tries, with a few wrong ones.
 */
export const RESET_CODE_DIGITS = 20;

/** A new code, in groups of four for reading it out of the mail. */
export function newResetCode(): string {
  const digits = Array.from({ length: RESET_CODE_DIGITS }, () => randomInt(0, 10)).join('');
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** The digits of a code as typed or pasted, without the blanks or dashes between groups; null when it cannot be one. */
export function resetCodeDigits(typed: string): string | null {
  const digits = typed.replace(/[\s-]/g, '');
  return new RegExp(`^\\d{${RESET_CODE_DIGITS}}$`).test(digits) ? digits : null;
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Caps per account and per address, besides the per-client rate limit: nobody's mailbox fills with
 * codes, and an account's code is replaced at most three times an hour.
 */
export const RESET_CAPS = {
  codesPerAccount: { max: 3, windowMs: HOUR_MS },
  mailsPerAddress: { max: 10, windowMs: DAY_MS },
} as const satisfies Record<string, Allowance>;

/** Codes are stored only as a keyed digest, so a copy of the database holds no working code. */
const digest = (settings: Settings, userId: number, code: string) =>
  createHmac('sha256', deriveKey(settings, 'reset-code')).update(`${userId}:${code}`).digest('hex');

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. For
 * equal lengths its running time does not tell how many leading characters matched.
 */
const sameDigest = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** Password reset by a one-time code sent to the account's e-mail. */
export default async function resetRoutes(base: FastifyInstance, opts: { settings: Settings }) {
  const fastify = base.withTypeProvider<ZodForms>();
  const { settings } = opts;
  const db = fastify.db;
  const limited = { config: { rateLimit: fastify.strictRateLimit } };
  const invalidCode = { Status: 0, Message: Refusal.InvalidResetCode };

  fastify.post(
    account.verifyResetUser.path,
    { ...limited, ...withForm(resetRequestForm, messageReply) },
    async (request, reply) => {
      const { loginId } = request.body;
      const user = await findUserByEmail(db, loginId);
      if (!user) return { Message: Refusal.NoUserFound };
      const allowed =
        (await takeAllowance(db, 'reset-code', user.id, RESET_CAPS.codesPerAccount)) &&
        (await takeAllowance(db, 'mail-to', normaliseEmail(user.email), RESET_CAPS.mailsPerAddress));
      if (!allowed) return reply.code(429).send({ Message: Refusal.TryLater });
      const code = newResetCode();
      const stored = digest(settings, user.id, resetCodeDigits(code) as string);
      await replaceResetCode(db, user.id, stored, Date.now() + RESET_CODE_MINUTES * 60_000);
      await fastify.mailer.send({
        to: user.email,
        subject: 'Your Vinyloft password reset code',
        text: [
          `Hello ${user.name || 'there'},`,
          '',
          `Your code to choose a new Vinyloft password is ${code}.`,
          `It works once, for ${RESET_CODE_MINUTES} minutes.`,
          '',
          'If you did not ask to reset your password, ignore this mail: your password stays as it is.',
        ].join('\n'),
      });
      return { Message: Reply.UserFound };
    },
  );

  fastify.post(
    account.resetPassword.path,
    { ...limited, ...withCheckedForm(resetPasswordForm, resetPasswordReply) },
    async (request) => {
      const parsed = checkedForm(request);
      if (!parsed.success) return { Status: 0, Message: Refusal.NewPasswordMissing };
      const { loginId, password, resetCode: typed } = parsed.data;
      const code = resetCodeDigits(typed);
      const user = code ? await findUserByEmail(db, loginId) : null;
      if (!code || !user) return invalidCode;
      const live = await findLiveResetCode(db, user.id);
      // A wrong code changes nothing: the live one goes on working for its owner.
      if (!live || !sameDigest(digest(settings, user.id, code), live.codeHash)) return invalidCode;

      const passwordHash = await hashPassword(password);
      const changed = await db.transaction(async (trx) => {
        if (!(await consumeResetCode(trx, live.id))) return false;
        await updateUser(trx, user.id, { password_hash: passwordHash });
        // Whoever knew the old password is signed out everywhere, except on the device that reset it.
        const keep = request.sessionUser?.id === user.id ? request.sessionId : null;
        await deleteUserSessions(trx, user.id, keep);
        return true;
      });
      if (!changed) return invalidCode;
      return { Status: 1, Message: Reply.PasswordChanged };
    },
  );
}
