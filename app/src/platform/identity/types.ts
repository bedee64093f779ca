export type IdentityProvider = 'google' | 'facebook';

/** Sign-in through an outside identity service. */
export interface IdentityPlatform {
  /** Ends the identity service's own session on this device. */
  signOutOf(provider: IdentityProvider): Promise<void>;
}
