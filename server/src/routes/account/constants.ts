/*
 * Answers a GET with the like thresholds and credit prices taken from the settings. The body is
 * built once, when the routes are registered, and every request gets that same object, so a
 * setting changed later does not reach the reply.
 */
import { account, type ConstantsReply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../../settings';
import { constantsReply, withReply } from '../../schemas/replies';

/** The premium tiers: likes a DJ needs for each and its price in credits. */
export default async function constantsRoutes(fastify: FastifyInstance, opts: { settings: Settings }) {
  const s = opts.settings;
  const body: ConstantsReply = {
    ListOfConstants: [
      {
        bronzeLike: s.BRONZE_LIKE,
        silverLike: s.SILVER_LIKE,
        goldLike: s.GOLD_LIKE,
        platinumLike: s.PLATINUM_LIKE,
        bronzeCredit: s.BRONZE_CREDIT,
        silverCredit: s.SILVER_CREDIT,
        goldCredit: s.GOLD_CREDIT,
        platinumCredit: s.PLATINUM_CREDIT,
      },
    ],
  };
  fastify.get(account.constants.path, withReply(constantsReply), async () => body);
}
