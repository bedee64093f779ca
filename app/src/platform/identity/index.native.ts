import type { IdentityPlatform, IdentityProvider } from './types';

// The phone's identity SDKs are wired in with the sign-in screen.
export async function signOutOf(_provider: IdentityProvider): Promise<void> {}

({ signOutOf }) satisfies IdentityPlatform;
