import { z } from 'zod';

/**
 * The sandbox gateway's own requests: sent by its payment page and by the host's status client,
 * never by the app, so they are not in the contract. Names are the gateway's.
 */
const value = z.string().max(500).default('');

/** The parameter record the app hands the gateway, as the sandbox page receives it. */
export const sandboxParams = z.object({
  mid: value,
  orderId: value,
  custId: value,
  amount: value,
  email: value,
  phone: value,
  industryType: value,
  website: value,
  channel: value,
  checksumhash: value,
  callback: value,
});

export const sandboxPageQuery = sandboxParams.extend({
  /** Checked against the host's own origins by the route. */
  return: z.unknown(),
});

export const sandboxAction = sandboxParams.extend({
  action: z.enum(['pay', 'fail', 'cancel']),
});

export const statusRequest = z.object({
  body: z.object({ mid: z.string().max(100), orderId: z.string().max(100) }),
  head: z.object({ signature: z.string().max(500) }),
});
