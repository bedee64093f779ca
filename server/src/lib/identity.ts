import type { Settings } from '../settings';

/**
 * Checks an identity token from Google, Facebook or the local identity page and returns the
 * e-mail it vouches for, or null when it cannot be verified.
 */
export type IdentityVerifier = (idToken: string, settings: Settings) => Promise<string | null>;

/**
 * No identity provider is wired in yet, so no token can be verified and every one is refused.
 * When one is, this is the only place that changes: return the token's e-mail once its
 * signature, issuer, audience and expiry have been checked.
 */
export const verifyIdentityToken: IdentityVerifier = async () => null;
