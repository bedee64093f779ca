/*
 * Tests what all API calls share: how a form becomes a request, how a session token is kept and
 * sent, and how replies and failures reach the caller. Each test installs a fake host with the
 * answers it needs, makes a call, then inspects the recorded requests or the result. Some go
 * through the account functions rather than postForm itself, because storing the token happens
 * there.
 */
import { account, catalogue } from '@vinyloft/contract';
import { store } from '../store/store';
import { getConstants, getLoginStatus, getuserDetails, register, userLogin } from './account';
import { userImageUrl } from './images';
import { failureText, firstRow, getJson, postForm } from './request';
import { type FakeHost, installFakeHost } from './testing/fakeHost';

/**
 * Replaced by each test that makes a request and restored after every one, so no test sees
 * another's answers.
 */
let host: FakeHost;
afterEach(() => host.restore());

describe('posting a form', () => {
  test('sends the parts in the endpoint order with Accept and no Content-Type of its own on web', async () => {
    host = installFakeHost({ '/api/userLogin.php': { json: { Message: 'Logged in successfully' } } });
    // Given in another order than the endpoint lists them.
    await postForm(account.userLogin, { password: 'secret', loginId: 'a@b.co' });
    const [request] = host.requests;
    expect(request.method).toBe('POST');
    // Compares the whole list, so both the order and the absence of further parts are checked.
    expect(request.parts).toEqual([
      ['loginId', 'a@b.co'],
      ['password', 'secret'],
    ]);
    expect(request.headers.accept).toBe('multipart/form-data');
    // The browser writes the multipart type itself, boundary included.
    expect(request.headers['content-type']).toBeUndefined();
  });

  test('leaves out parts that are undefined and keeps empty ones', async () => {
    host = installFakeHost({ '/api/updateLogoutStatus.php': { json: { Message: 'Success' } } });
    // Undefined and the empty text look alike in a truth test but mean different things here:
    // `status` must vanish, while `deviceId` must arrive empty.
    await postForm(account.updateLogoutStatus, { loginId: 'Ann', status: undefined, deviceId: '' });
    expect(host.requests[0].parts).toEqual([
      ['loginId', 'Ann'],
      ['deviceId', ''],
    ]);
  });

  test('sends pictures as file parts with their name and type', async () => {
    host = installFakeHost({ '/api/register.php': { json: { Message: 'Registered Successfully' } } });
    // `userImage` is a picture object and `aadharCard` an empty text, so one form covers both a
    // file part and a text part.
    await register({
      name: 'Ann Lee',
      email: 'ann@x.co',
      userImage: { uri: 'data:image/jpeg;base64,/9j/', name: 'Ann Lee.jpg', type: 'image/jpg' },
      aadharCard: '',
    });
    expect(host.requests[0].parts).toEqual([
      ['name', 'Ann Lee'],
      ['email', 'ann@x.co'],
      ['userImage', { fileName: 'Ann Lee.jpg', type: 'image/jpg' }],
      ['aadharCard', ''],
    ]);
  });
});

describe('sessions', () => {
  test('a sign-in reply hands its token to the store and later requests carry it', async () => {
    // Only the first answer carries a token; the second request is there to show the token being
    // used.
    host = installFakeHost({
      '/api/userLogin.php': { json: { Message: 'Logged in successfully', UserDetails: [], sessionToken: 'tok-1' } },
      '/api/getuserDetails.php': { json: { UserDetails: [] } },
    });
    await userLogin('a@b.co', 'pw');
    // Read straight after the sign-in resolves, which holds only because the token is stored
    // before the reply is handed back.
    expect(await store.get('asyncSessionToken')).toBe('tok-1');
    await getuserDetails('a@b.co');
    // Index 1 is the request after the sign-in, the first that can carry the new token.
    expect(host.requests[1].headers.authorization).toBe('Bearer tok-1');
  });

  test('no token stored means no Authorization header, and a reply without one keeps the old', async () => {
    host = installFakeHost({ '/api/getLoginStatus.php': { json: { Message: 'Please sign in' } } });
    await getLoginStatus('a@b.co');
    expect(host.requests[0].headers.authorization).toBeUndefined();
    // Puts a known token in place, so the next check can tell "left alone" from "cleared".
    await store.set('asyncSessionToken', 'kept');
    await getLoginStatus('a@b.co', 'id-token');
    expect(await store.get('asyncSessionToken')).toBe('kept');
    // The second call gives an `idToken`, which now appears as a part of its own.
    expect(host.requests[1].parts).toEqual([
      ['loginId', 'a@b.co'],
      ['idToken', 'id-token'],
    ]);
  });
});

describe('GET requests', () => {
  // The last column is the value expected of both headers; undefined means that neither is set.
  test.each([
    ['without headers', account.constants, undefined],
    ['with the multipart headers', catalogue.getCurrentEvents, 'multipart/form-data'],
  ])('%s', async (_name, endpoint, expected) => {
    // The path is read from the endpoint, so one body serves both rows.
    host = installFakeHost({ [endpoint.path]: { json: {} } });
    await getJson(endpoint);
    expect(host.requests[0].method).toBe('GET');
    expect(host.requests[0].headers.accept).toBe(expected);
    expect(host.requests[0].headers['content-type']).toBe(expected);
  });
});

describe('replies', () => {
  test.each([
    ['the number 1', 1],
    ['the text "1"', '1'],
  ])('a Status of %s arrives as sent, for loose comparison', async (_name, status) => {
    host = installFakeHost({ '/api/resetPassword.php': { json: { Status: status, Message: 'Done' } } });
    const reply = await postForm<{ Status: unknown }>(account.resetPassword, { loginId: 'a', password: 'b' });
    // A strict comparison: 1 and '1' are different here, so a conversion on the way would fail one
    // of the rows.
    expect(reply.Status).toBe(status);
  });

  test('a reply without rows gives no first row', async () => {
    host = installFakeHost({ '/api/getuserDetails.php': { json: { UserDetails: [] } } });
    const reply = await getuserDetails('nobody@x.co');
    expect(firstRow(reply.UserDetails)).toBeUndefined();
    // A reply may lack the list altogether, so firstRow has to accept undefined as well as an
    // empty list.
    expect(firstRow(undefined)).toBeUndefined();
  });

  test('a reply that is not JSON fails with the parser text', async () => {
    // An HTML page with status 502 stands for a gateway answering in the host's place. The failure
    // comes from parsing the body, not from the status.
    host = installFakeHost({ '/api/Constants.json': { text: '<html>Bad Gateway</html>', status: 502 } });
    // The catch turns the rejection into a value to inspect. Had the call succeeded, `failure`
    // would be the reply and the next check would fail.
    const failure = await getConstants().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyntaxError);
    // Only the word JSON is expected, because the rest of the parser's message differs between
    // JavaScript engines.
    expect(failureText(failure)).toMatch(/JSON/);
  });

  test('a transport failure keeps its text for the alert', async () => {
    host = installFakeHost({ '/api/getuserDetails.php': { fail: 'Network request failed' } });
    const failure = await getuserDetails('a@b.co').catch((error: unknown) => error);
    // The text follows the word "error" directly, with no space, so failureText must not add
    // anything of its own in front.
    expect(`error${failureText(failure)}`).toBe('errorNetwork request failed');
  });

  test('a refusal with a 4xx status is still a reply with its Message', async () => {
    // The status is 401 but the body is valid JSON, so the call resolves; callers find the refusal
    // in `Message`, not in a catch.
    host = installFakeHost({ '/api/getuserDetails.php': { json: { Message: 'Please sign in' }, status: 401 } });
    await expect(getuserDetails('a@b.co')).resolves.toEqual({ Message: 'Please sign in' });
  });
});

// An empty name and null both lead to the stock picture; a real name is appended to the upload
// folder's address as it stands.
test.each([
  ['pic-1.jpg', 'http://localhost/api/uploads/pic-1.jpg'],
  ['', 'http://localhost/api/uploads/default-user.jpg'],
  [null, 'http://localhost/api/uploads/default-user.jpg'],
])('the picture %p is shown from %s', (fileName, url) => {
  expect(userImageUrl(fileName)).toBe(url);
});
