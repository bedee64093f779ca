export type IdentityProvider = 'google' | 'facebook';

/** The signed-in identity: what the identity service says about the user, and its token for the host. */
export interface IdentityUser {
  email: string;
  displayName: string;
  uid: string;
  /** Proof of the identity that the service host verifies; the e-mail alone vouches for nothing. */
  idToken: string;
}

/** How an interactive sign-in ended. */
export type IdentityOutcome =
  | { kind: 'signedIn'; user: IdentityUser }
  | { kind: 'cancelled' }
  /** Another sign-in is still open. */
  | { kind: 'inProgress' }
  /** Google Play services are missing or outdated. */
  | { kind: 'playServicesMissing' }
  | { kind: 'failed'; message: string };

/** Sign-in through an outside identity service. */
export interface IdentityPlatform {
  /** Runs the service's interactive sign-in; never throws, every ending is an outcome. */
  signIn(provider: IdentityProvider): Promise<IdentityOutcome>;
  /** Ends the identity service's own session on this device. */
  signOutOf(provider: IdentityProvider): Promise<void>;
}
