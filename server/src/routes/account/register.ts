import { account, Refusal, Reply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { hashPassword } from '../../lib/passwords';
import { newReferralCode } from '../../lib/referralCode';
import { assertImage, ImageRejectedError, removeImage, saveImage } from '../../lib/uploads';
import { isUniqueViolation } from '../../repositories/db';
import { recordReferral, rewardReferral } from '../../repositories/referrals';
import { createSession } from '../../repositories/sessions';
import {
  createUser,
  emailTaken,
  findUserByEmail,
  findUserByReferralCode,
  normaliseEmail,
  referralCodeTaken,
  type UserRow,
} from '../../repositories/users';
import type { Settings } from '../../settings';
import { emailForm, profileParts, realFcmToken } from './shared';

/** The registration form; lengths follow the columns, so no value is cut or refused by the database. */
const registration = z.object({
  name: z.string().trim().min(1).max(200),
  password: z.string().min(1).max(1024),
  email: emailForm,
  userType: z.enum(['2', '3']),
  ...profileParts,
});

/** A referral counts only for an account made this recently. */
const REFERRAL_WINDOW_MS = 24 * 60 * 60 * 1000;
const CODE_TRIES = 10;

/** Registration and referral codes. */
export default async function registerRoutes(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  const db = fastify.db;

  async function uniqueReferralCode(): Promise<string> {
    for (let i = 0; i < CODE_TRIES; i++) {
      const code = newReferralCode();
      if (!(await referralCodeTaken(db, code))) return code;
    }
    throw new Error('no free referral code');
  }

  fastify.post(account.register.path, { config: { rateLimit: fastify.strictRateLimit } }, async (request) => {
    const parsed = registration.safeParse(request.form);
    if (!parsed.success) return { Message: Reply.Failure };
    const input = parsed.data;
    const email = normaliseEmail(input.email);
    const picture = request.formFiles.userImage;
    // Only DJs give a government ID picture; a listener's form sends an empty part there.
    const idPicture = input.userType === '2' ? request.formFiles.aadharCard : undefined;
    try {
      if (picture) assertImage(picture);
      if (idPicture) assertImage(idPicture);
    } catch (err) {
      if (err instanceof ImageRejectedError) return { Message: Reply.Failure };
      throw err;
    }
    if (await emailTaken(db, email)) return { Message: Reply.AlreadyExists };

    const passwordHash = await hashPassword(input.password);
    const userImage = picture ? await saveImage(settings, picture, 'public') : null;
    const aadharCard = idPicture ? await saveImage(settings, idPicture, 'private') : '';

    let user: UserRow | null = null;
    try {
      for (let attempt = 0; !user; attempt++) {
        try {
          user = await createUser(db, {
            email,
            name: input.name,
            password_hash: passwordHash,
            user_type: input.userType,
            // New accounts are active whatever the form says; the flags are the host's to set.
            status: 1,
            referral_code: await uniqueReferralCode(),
            device_id: input.deviceId,
            fcm_token: realFcmToken(input.fcmToken) ?? '',
            mobile: input.mobile,
            user_image: userImage,
            about: input.about,
            aadhar_card: aadharCard,
            account_name: input.accountName,
            account_no: input.accountNo,
            ifsc_code: input.ifscCode,
            branch: input.branch,
            city: input.city,
            organization_name: input.organizationName,
            person_in_charge: input.personinCharge,
            is_logged_in: '1',
          });
        } catch (err) {
          if (!isUniqueViolation(err)) throw err;
          // Lost a race: either the e-mail was just taken, or the referral code was.
          if (await emailTaken(db, email)) {
            await removeImage(settings, userImage, 'public');
            await removeImage(settings, aadharCard, 'private');
            return { Message: Reply.AlreadyExists };
          }
          if (attempt >= CODE_TRIES) throw err;
        }
      }
    } catch (err) {
      await removeImage(settings, userImage, 'public');
      await removeImage(settings, aadharCard, 'private');
      throw err;
    }

    // The referral may have been recorded before the account existed.
    await rewardReferral(db, email, settings.REFERRAL_REWARD);
    const sessionToken = await createSession(db, user.id, settings.SESSION_DAYS);
    return { Message: Reply.Registered, sessionToken };
  });

  fastify.post(account.getReferralValidation.path, async (request) => {
    const referrer = await findUserByReferralCode(db, request.form.referral ?? '');
    return { Message: referrer ? Reply.Success : Refusal.InvalidReferral };
  });

  fastify.post(account.insertReferral.path, async (request) => {
    const email = emailForm.safeParse(request.form.email ?? '');
    const referrer = await findUserByReferralCode(db, request.form.referralCode ?? '');
    if (!email.success || !referrer) return { Message: Refusal.InvalidReferral };
    const newcomerEmail = normaliseEmail(email.data);
    if (newcomerEmail === normaliseEmail(referrer.email)) return { Message: Refusal.OwnReferral };

    // Without this, anybody could claim every existing account as their referral.
    const newcomer = await findUserByEmail(db, newcomerEmail);
    if (newcomer && Date.now() - newcomer.createdAt.getTime() > REFERRAL_WINDOW_MS) {
      return { Message: Refusal.ReferralTooLate };
    }
    if (!(await recordReferral(db, referrer.id, newcomerEmail))) return { Message: Refusal.ReferralUsed };
    await rewardReferral(db, newcomerEmail, settings.REFERRAL_REWARD);
    return { Message: Reply.Success };
  });
}
