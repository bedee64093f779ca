/*
 * Drives the browser `signIn` from its availability check to its outcome, with a scripted host and
 * the tests playing the identity page. Where the page is shown, a test starts the sign-in without
 * awaiting it, waits for the frame, then posts an answer; awaiting first would hang, since only an
 * accepted message settles the promise. The module's `open` flag outlives a test, so a sign-in
 * left unanswered makes the next one `inProgress`.
 */
import { type FakeHost, installFakeHost } from '../../api/testing/fakeHost';
import { signIn } from './index';

// The browser form: the host's local identity page in an overlay frame, answering by postMessage.

let host: FakeHost;
afterEach(() => {
  host?.restore();
  document.body.innerHTML = '';
});

/**
 * `signIn` fetches the address before it shows the frame, so the frame is looked for over up to 50
 * timer turns.
 */
async function openedFrame(): Promise<HTMLIFrameElement> {
  for (let i = 0; i < 50; i++) {
    const frame = document.querySelector('iframe');
    if (frame) return frame;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error('no identity frame was shown');
}

/**
 * A built event can carry a chosen `origin` and `source`. The default origin is accepted only
 * while `config.apiBaseUrl` shares the test page's origin.
 */
function post(data: unknown, { origin = window.location.origin, source }: { origin?: string; source: Window | null }) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

const user = { email: 'gia@gmail.com', displayName: 'Gia', uid: 'local-1', idToken: 'vlid1.body.sig' };

test('shows the page for the provider, takes its answer only from that frame and origin, then removes it', async () => {
  host = installFakeHost({ '/identity/local': { text: '<!doctype html>' } });
  const outcome = signIn('facebook');
  const frame = await openedFrame();
  const address = new URL(frame.src);
  expect(address.pathname).toBe('/identity/local');
  expect(address.searchParams.get('provider')).toBe('facebook');
  expect(address.searchParams.get('return')).toBe(window.location.origin);
  expect(frame.title).toBe('Sign in with Facebook');

  const result = { source: 'vinyloft-identity', outcome: 'signedIn', user };
  // Ignored: another origin, another window, and a message that is not the page's.
  post(result, { origin: 'https://evil.example', source: frame.contentWindow });
  post(result, { source: window });
  post({ outcome: 'signedIn', user }, { source: frame.contentWindow });
  await new Promise((r) => setTimeout(r, 0));
  // Accepting a message removes the overlay at once, so a frame still present means all three were
  // passed over.
  expect(document.querySelector('iframe')).not.toBeNull();

  post(result, { source: frame.contentWindow });
  await expect(outcome).resolves.toEqual({ kind: 'signedIn', user });
  expect(document.querySelector('iframe')).toBeNull();
});

// The second answer has an email but no `idToken`: `toOutcome` makes that a failure, not null, so
// the frame closes instead of waiting on.
test.each([
  [{ source: 'vinyloft-identity', outcome: 'cancelled' }, { kind: 'cancelled' }],
  [
    { source: 'vinyloft-identity', outcome: 'signedIn', user: { email: 'a@b.com' } },
    { kind: 'failed', message: 'The identity service gave no identity' },
  ],
])('the page answering %j ends as %j', async (answer, expected) => {
  host = installFakeHost({ '/identity/local': { text: '<!doctype html>' } });
  const outcome = signIn('google');
  post(answer, { source: (await openedFrame()).contentWindow });
  await expect(outcome).resolves.toEqual(expected);
});

test('a second sign-in while the page is open is "in progress"; afterwards a new one may start', async () => {
  host = installFakeHost({ '/identity/local': { text: '<!doctype html>' } });
  const first = signIn('google');
  const frame = await openedFrame();
  await expect(signIn('google')).resolves.toEqual({ kind: 'inProgress' });
  post({ source: 'vinyloft-identity', outcome: 'cancelled' }, { source: frame.contentWindow });
  // Lets the first call's `finally` clear `open`; without this wait the next `signIn` would be
  // `inProgress` too.
  await first;
  const again = signIn('google');
  post({ source: 'vinyloft-identity', outcome: 'cancelled' }, { source: (await openedFrame()).contentWindow });
  await expect(again).resolves.toEqual({ kind: 'cancelled' });
});

// The first row answers the check with a status that is not ok; the second makes `fetch` reject,
// and its message is passed on unchanged.
test.each([
  [
    'a host without the page',
    { text: '{"Message":"Not Found"}', status: 404 },
    'Sign-in is not available on this host',
  ],
  ['an unreachable host', { fail: 'Failed to fetch' }, 'Failed to fetch'],
] as const)('%s fails without showing anything', async (_case, script, message) => {
  host = installFakeHost({ '/identity/local': script });
  await expect(signIn('google')).resolves.toEqual({ kind: 'failed', message });
  expect(document.querySelector('iframe')).toBeNull();
});
