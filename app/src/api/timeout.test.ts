/*
 * Checks the request time limit on fake timers: a silent host fails at exactly
 * config.requestTimeoutMs, while other outcomes keep their own result and clear the timer.
 * settledText turns either outcome into a string to compare.
 */
import { config } from '../config';
import { getConstants, userLogin } from './account';
import { failureText, TIMED_OUT } from './request';
import { type FakeHost, installFakeHost } from './testing/fakeHost';

let host: FakeHost;
afterEach(() => {
  host.restore();
  jest.useRealTimers();
});

const settledText = (request: Promise<unknown>) =>
  request.then(
    () => 'answered',
    (error) => failureText(error),
  );

describe('a host that never answers', () => {
  test.each<[string, string, () => Promise<unknown>]>([
    ['a form post', '/api/userLogin.php', () => userLogin('ann@vinyloft.com', 'long-enough')],
    ['a GET', '/api/Constants.json', () => getConstants()],
  ])('%s fails as timed out when the limit is reached, not before', async (_case, path, send) => {
    jest.useFakeTimers();
    host = installFakeHost({ [path]: { hang: true } });
    let outcome = 'waiting';
    // Not awaited, because the request can end only once the clock is advanced below.
    settledText(send()).then((text) => {
      outcome = text;
    });
    await jest.advanceTimersByTimeAsync(config.requestTimeoutMs - 1);
    expect(outcome).toBe('waiting');
    // The last millisecond fires the abort; the hanging fetch rejects, and exchange() swaps that
    // error for TIMED_OUT.
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(TIMED_OUT);
  });
});

test('a reply in time leaves no timer running, and a refused connection keeps its own text', async () => {
  jest.useFakeTimers();
  host = installFakeHost({
    '/api/userLogin.php': { json: { Message: 'Logged in successfully' } },
    '/api/Constants.json': { fail: 'Network request failed' },
  });
  await expect(userLogin('ann@vinyloft.com', 'long-enough')).resolves.toEqual({ Message: 'Logged in successfully' });
  expect(await settledText(getConstants())).toBe('Network request failed');
  // exchange() clears its timer in finally, so the count is zero after success and failure alike.
  expect(jest.getTimerCount()).toBe(0);
});
