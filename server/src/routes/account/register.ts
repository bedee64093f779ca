/*
 * Creates accounts and handles the referral codes that reward whoever brought them. Registration
 * validates the form, checks the e-mail and mobile number, saves the pictures, inserts the user
 * and opens a session, whose token a later referral claim needs. The early checks answer ordinary
 * duplicates; when requests race past them, a unique violation at the insert leads back to the
 * same checks to find out what was taken. Pictures are written before the row, so a failed insert
 * has to remove them.
 */
import { account, Refusal, Reply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../../lib/passwords';
import { newReferralCode } from '../../lib/referralCode';
import { removeImage, saveImage } from '../../lib/uploads';
import { field, takesPictures } from '../../plugins/multipart';
import { requireSessionUser } from '../../plugins/session';
import { isUniqueViolation } from '../../repositories/db';
import { claimReferral } from '../../repositories/referrals';
import { createSession } from '../../repositories/sessions';
import {
  createUser,
  emailTaken,
  findUserByReferralCode,
  mobileTaken,
  normaliseEmail,
  referralCodeTaken,
  type UserRow,
} from '../../repositories/users';
import { referralForm, referralValidationForm, registrationForm } from '../../schemas/account';
import type { Settings } from '../../settings';
import { PROFILE_PICTURE_PARTS, profilePictures } from './shared';
import { checkedForm, withCheckedForm, withForm, type ZodForms } from '../../schemas/common';
import { messageReply, registerReply } from '../../schemas/replies';

/** A referral counts only for an account made this recently. */
const REFERRAL_WINDOW_MS = 24 * 60 * 60 * 1000;
/**
 * Bounds both the search for an unused code and the repeated insert, so a lasting clash ends in an
 * error and not in an endless loop.
 */
const CODE_TRIES = 10;

/** Registration and referral codes. */
export default async function registerRoutes(base: FastifyInstance, opts: { settings: Settings }) {
  const fastify = base.withTypeProvider<ZodForms>();
  const { settings } = opts;
  const db = fastify.db;

  // Draws codes until one is not in use. The result is not reserved: another request may store the
  // same code before the insert, so the insert loop asks for a fresh one on each attempt.
  async function uniqueReferralCode(): Promise<string> {
    for (let i = 0; i < CODE_TRIES; i++) {
      const code = newReferralCode();
      if (!(await referralCodeTaken(db, code))) return code;
    }
    throw new Error('no free referral code');
  }

  const registration = {
    config: { rateLimit: fastify.strictRateLimit, ...takesPictures(...PROFILE_PICTURE_PARTS) },
  };
  fastify.post(
    account.register.path,
    { ...registration, ...withCheckedForm(registrationForm, registerReply) },
    async (request, reply) => {
      const parsed = checkedForm(request);
      if (!parsed.success) return { Message: Reply.Failure };
      const input = parsed.data;
      const email = normaliseEmail(input.email);
      const pictures = profilePictures(request.formFiles, input.userType);
      if (!pictures) return { Message: Reply.Failure };
      // The e-mail is checked before the number, so a form that clashes on both is answered
      // AlreadyExists. The handling of a lost race keeps this order.
      if (await emailTaken(db, email)) return { Message: Reply.AlreadyExists };
      if (await mobileTaken(db, input.mobile)) return reply.code(409).send({ Message: Refusal.MobileTaken });

      // Hashing and saving wait until the checks have passed, so a refused form costs no hash and
      // leaves no files.
      const passwordHash = await hashPassword(input.password);
      const userImage = pictures.userImage ? await saveImage(settings, pictures.userImage, 'public') : null;
      const aadharCard = pictures.aadharCard ? await saveImage(settings, pictures.aadharCard, 'private') : '';

      let user: UserRow | null = null;
      try {
        // Only a clash of the referral code leads to another round: if attempt 0 loses its code to
        // another request, attempt 1 inserts with a new one.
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
              fcm_token: input.fcmToken ?? '',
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
            // A new attempt can cure nothing but a clash, so other errors go to the outer catch,
            // which removes the pictures.
            if (!isUniqueViolation(err)) throw err;
            // Lost a race: the e-mail or the mobile number was just taken, or the referral code was.
            const emailGone = await emailTaken(db, email);
            // Looking both values up again tells which one was taken. If neither was, the referral
            // code is the remaining cause and the loop goes on.
            if (emailGone || (await mobileTaken(db, input.mobile))) {
              // The returns below do not pass through the outer catch, so the files have to be
              // removed here.
              await removeImage(settings, userImage, 'public');
              await removeImage(settings, aadharCard, 'private');
              if (emailGone) return { Message: Reply.AlreadyExists };
              return reply.code(409).send({ Message: Refusal.MobileTaken });
            }
            if (attempt >= CODE_TRIES) throw err;
          }
        }
      } catch (err) {
        await removeImage(settings, userImage, 'public');
        await removeImage(settings, aadharCard, 'private');
        throw err;
      }

      const sessionToken = await createSession(db, user.id, settings.SESSION_DAYS);
      return { Message: Reply.Registered, sessionToken };
    },
  );

  fastify.post(account.getReferralValidation.path, withForm(referralValidationForm, messageReply), async (request) => {
    const { referral } = request.body;
    // Only reports whether the code exists. Nothing is recorded, and a later claim looks the code
    // up again.
    const referrer = await findUserByReferralCode(db, referral);
    return { Message: referrer ? Reply.Success : Refusal.InvalidReferral };
  });

  // Only the newcomer, signed in through the session registration just handed out, claims a referral.
  fastify.post(account.insertReferral.path, withForm(referralForm, messageReply), async (request, reply) => {
    const newcomer = requireSessionUser(request, reply, { email: field(request, 'email') });
    if (!newcomer) return reply;
    const referrer = await findUserByReferralCode(db, request.body.referralCode);
    if (!referrer) return { Message: Refusal.InvalidReferral };
    if (referrer.id === newcomer.id) return { Message: Refusal.OwnReferral };
    // Age is measured from the creation of the account, not from the sign-in. An account made
    // three days ago is refused, while one of exactly 24 hours still passes.
    if (Date.now() - newcomer.createdAt.getTime() > REFERRAL_WINDOW_MS) {
      return { Message: Refusal.ReferralTooLate };
    }
    // A false result means that this account has used a code before. Going over the daily limit is
    // not reported: the claim is stored without a reward and still answered with Success.
    const claimed = await claimReferral(db, referrer.id, newcomer, {
      amount: settings.REFERRAL_REWARD,
      perDay: settings.REFERRAL_REWARDS_PER_DAY,
    });
    return { Message: claimed ? Reply.Success : Refusal.ReferralUsed };
  });
}
