import { z } from 'zod';
import { email } from './common';

/**
 * The local identity page's own requests, sent by the page rather than the app, so they are not
 * in the contract: the page's address and the JSON body that asks for a token.
 */
export const identityProvider = z.enum(['google', 'facebook']);

export const localPageQuery = z.object({
  provider: identityProvider.default('google'),
  /** Checked against the host's own origins by the route. */
  return: z.unknown(),
});

export const localTokenRequest = z.object({
  provider: identityProvider,
  email,
  displayName: z.string().trim().min(1).max(200),
});
