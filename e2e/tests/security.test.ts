/*
 * Checks in a real browser that the served content security policy lets the page open the chat
 * database's websocket and blocks one to the next port. A user registered through the API gets a
 * session token, which is exchanged for the chat access details, and the page uses those to open
 * both sockets.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hostAndBrowser, openApp, phonePage } from './harness';

const suite = hostAndBrowser();

describe('the content security policy in the browser', () => {
  test("lets the app reach its chat database's websocket and nothing else of the machine", async () => {
    const { context, page, errors } = await phonePage(suite.browser);
    const reply = await page.request.post(`${suite.host.url}/api/register.php`, {
      multipart: { name: 'Policy Tester', password: 'policy-password', email: 'policy@vinyloft.com', userType: '3' },
    });
    const { sessionToken } = await reply.json();
    const access = await (
      await page.request.post(`${suite.host.url}/api/getChatAccess.php`, {
        headers: { Authorization: `Bearer ${sessionToken}` },
      })
    ).json();
    assert.equal(access.mode, 'emulator');

    await openApp(page, suite.host);
    const policy = (await page.request.get(`${suite.host.url}/`)).headers()['content-security-policy'];
    assert.match(policy, /script-src 'self'/);

    // The websocket the chat SDK opens: its first frame is the database's greeting.
    const greeting = await page.evaluate(
      ({ host, port, namespace }) =>
        new Promise<string>((resolve, reject) => {
          const socket = new WebSocket(`ws://${host}:${port}/.ws?ns=${namespace}&v=5`);
          socket.onmessage = (event) => {
            resolve(String(event.data));
            socket.close();
          };
          socket.onerror = () => reject(new Error('the websocket did not open'));
        }),
      access,
    );
    assert.match(greeting, /"t":"c"/);

    // Another port of this machine is not the app's to talk to.
    const blocked = await page.evaluate(
      (port) =>
        new Promise<string>((resolve) => {
          // The listener is in place before the socket is created, so the event cannot be missed.
          // Nothing needs to listen on that port: the policy refuses the connection before it is
          // made.
          document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective), {
            once: true,
          });
          new WebSocket(`ws://127.0.0.1:${port}/`);
        }),
      access.port + 1,
    );
    assert.equal(blocked, 'connect-src');
    // The one violation this test caused, and no other.
    assert.equal(errors.length, 1);
    assert.match(errors[0], /Content Security Policy/);
    await context.close();
  });
});
