import type { IdentityPlatform, IdentityProvider } from './types';

/*
 * In the browser build the identity comes from the service host's identity page, which
 * hands over a signed token and keeps no session of its own, so there is nothing to end.
 */
export async function signOutOf(_provider: IdentityProvider): Promise<void> {}

({ signOutOf }) satisfies IdentityPlatform;
