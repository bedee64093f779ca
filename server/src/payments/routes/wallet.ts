import {
  type CreditsReply,
  type Envelope,
  PaymentRefusal,
  payments,
  Refusal,
  Reply,
  type RewardsReply,
} from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { field } from '../../plugins/multipart';
import { requireSessionUser } from '../../plugins/session';
import { balanceCents, centsText, grantPurchasedCredits, hasEarning, spend } from '../repositories/ledger';
import { creditsForm, earningsForm, rewardsForm, rewardsSpendForm } from '../../schemas/payments';
import { withForm, type ZodForms } from '../../schemas/common';
import { creditsReply, messageReply, rewardsReply, withReply } from '../../schemas/replies';

/** The listener's balances and the bookkeeping steps after a payment, each for the session's own account. */
export default async function walletRoutes(base: FastifyInstance) {
  const fastify = base.withTypeProvider<ZodForms>();
  const { db } = fastify;

  /**
   * A positive number buys credits with a recorded gateway payment, a negative one spends them
   * on the event the listener subscribes to next. The number alone never creates credits.
   */
  fastify.post(
    payments.insertCredits.path,
    withForm(creditsForm, messageReply),
    async (request, reply): Promise<Envelope> => {
      const user = requireSessionUser(request, reply, {
        userId: field(request, 'userID'),
        email: field(request, 'email'),
      });
      if (!user) return reply;
      const { credits } = request.body;
      if (credits === null || credits === 0) return reply.code(400).send({ Message: PaymentRefusal.InvalidCredits });
      if (credits > 0) {
        const outcome = await grantPurchasedCredits(db, user.id, credits);
        if (outcome !== 'granted') return reply.code(402).send({ Message: PaymentRefusal.NoPaymentForCredits });
      } else if ((await spend(db, user.id, 'credits', -credits)) !== 'spent') {
        return reply.code(402).send({ Message: PaymentRefusal.NotEnoughCredits });
      }
      return { Message: Reply.Success };
    },
  );

  /**
   * The DJ's earning is recorded by the paid subscription itself, so this only confirms it: the
   * numbers of the form can neither create nor change an earning.
   */
  fastify.post(
    payments.insertDJEarnings.path,
    withForm(earningsForm, messageReply),
    async (request, reply): Promise<Envelope> => {
      const user = requireSessionUser(request, reply, { userId: field(request, 'eventListenerID') });
      if (!user) return reply;
      const { eventID, djID } = request.body;
      if (!(await hasEarning(db, user.id, eventID, djID))) {
        return reply.code(409).send({ Message: PaymentRefusal.NoPaidSubscription });
      }
      return { Message: Reply.Success };
    },
  );

  fastify.post(payments.getuserCredits.path, withReply(creditsReply), async (request, reply): Promise<CreditsReply> => {
    const user = requireSessionUser(request, reply, { email: field(request, 'email') });
    if (!user) return reply;
    return {
      Message: Reply.Success,
      Credits: [{ totalCredits: centsText(await balanceCents(db, user.id, 'credits')) }],
    };
  });

  /** Asked by the listener's own referral code, which names no one else's balance. */
  fastify.post(
    payments.getuserRewards.path,
    withForm(rewardsForm, rewardsReply),
    async (request, reply): Promise<RewardsReply> => {
      const user = requireSessionUser(request, reply);
      if (!user) return reply;
      const { referralCode } = request.body;
      if (referralCode.toUpperCase() !== user.referralCode.toUpperCase()) {
        return reply.code(403).send({ Message: Refusal.NotYourAccount });
      }
      return {
        Message: Reply.Success,
        Rewards: [{ totalRewards: centsText(await balanceCents(db, user.id, 'rewards')) }],
      };
    },
  );

  /** Rewards spent on the event the listener subscribes to next; never more than the balance. */
  fastify.post(
    payments.updateReferral.path,
    withForm(rewardsSpendForm, messageReply),
    async (request, reply): Promise<Envelope> => {
      const user = requireSessionUser(request, reply, { email: field(request, 'email') });
      if (!user) return reply;
      const { referralRewards } = request.body;
      if (referralRewards === null || referralRewards < 0) {
        return reply.code(400).send({ Message: PaymentRefusal.InvalidCredits });
      }
      if (referralRewards > 0 && (await spend(db, user.id, 'rewards', referralRewards)) !== 'spent') {
        return reply.code(402).send({ Message: PaymentRefusal.NotEnoughRewards });
      }
      return { Message: Reply.Success };
    },
  );
}
