import { config } from '../../config';
import type { IdentityOutcome, IdentityPlatform, IdentityProvider, IdentityUser } from './types';
import { showHostPage } from '../hostPageFrame';

/*
 * In the browser build the identity comes from the service host's local identity page. It is
 * shown in an overlay frame rather than a popup window: the automatic sign-in starts it without
 * a tap, and browsers block popups that no tap opened. The page hands its result over by
 * postMessage, which is taken only from that frame and from the host's origin. The page keeps
 * no session of its own, so there is nothing to end at sign-out.
 */

export const LOCAL_IDENTITY_PATH = '/identity/local';
const OVERLAY_ID = 'vinyloft-identity';

let open = false;

interface PageResult {
  source?: unknown;
  outcome?: unknown;
  user?: Partial<IdentityUser>;
}

function pageAddress(provider: IdentityProvider): string {
  const query = new URLSearchParams({ provider, return: window.location.origin });
  return `${config.apiBaseUrl}${LOCAL_IDENTITY_PATH}?${query}`;
}

function toOutcome(result: PageResult): IdentityOutcome | null {
  if (result.outcome === 'cancelled') return { kind: 'cancelled' };
  if (result.outcome !== 'signedIn' || !result.user) return null;
  const { email, displayName, uid, idToken } = result.user;
  if (typeof email !== 'string' || typeof idToken !== 'string' || !idToken) {
    return { kind: 'failed', message: 'The identity service gave no identity' };
  }
  return {
    kind: 'signedIn',
    user: { email, displayName: typeof displayName === 'string' ? displayName : '', uid: String(uid ?? ''), idToken },
  };
}

function showPage(address: string, provider: IdentityProvider): Promise<IdentityOutcome> {
  const title = provider === 'google' ? 'Sign in with Google' : 'Sign in with Facebook';
  return showHostPage(OVERLAY_ID, title, address, (message) => {
    const data = message as PageResult | null;
    return data?.source === 'vinyloft-identity' ? (toOutcome(data) ?? undefined) : undefined;
  });
}

export async function signIn(provider: IdentityProvider): Promise<IdentityOutcome> {
  if (open) return { kind: 'inProgress' };
  open = true;
  try {
    const address = pageAddress(provider);
    // A host that does not offer the page (production) would leave the tester in front of an error page.
    const check = await fetch(address, { method: 'GET', headers: { Accept: 'text/html' } });
    if (!check.ok) return { kind: 'failed', message: 'Sign-in is not available on this host' };
    return await showPage(address, provider);
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  } finally {
    open = false;
  }
}

export async function signOutOf(_provider: IdentityProvider): Promise<void> {}

({ signIn, signOutOf }) satisfies IdentityPlatform;
