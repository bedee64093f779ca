/*
 * Checks that the reply schemas leave a reply's bytes exactly as JSON.stringify would write them.
 * The first suite serves hand-made payloads from a bare Fastify instance and compares each body
 * with the plain text. The second starts the real host with hooks that note its routes and compare
 * each serialized reply with what its handler returned. Its tests share that host and the arrays
 * and counter the hooks fill, so a request added to one test changes the count another may assert.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import app from '../app';
import { serverOptions } from '../serverOptions';
import { dj, event, listener, subscribed } from '../test/catalogue';
import { post, testStore } from '../test/helper';
import {
  eventsReply,
  messageReply,
  type ReplySchema,
  resetPasswordReply,
  slidesReply,
  userLoginReply,
  verifyReply,
  withReply,
} from './replies';

/** Replies whose loose, nullable, absent and undeclared fields must come out as JSON.stringify writes them. */
const CASES: Array<[string, ReplySchema, Record<string, unknown>]> = [
  ['a message with a field it does not declare', messageReply, { Message: 'Success', extra: [1, '2', null] }],
  ['a status as a number', resetPasswordReply, { Status: 1, Message: 'Password changed' }],
  ['a status as a text', resetPasswordReply, { Status: '0', Message: 'Please try later' }],
  [
    'rows with nulls, loose numbers, nested values and their own field order',
    eventsReply,
    {
      Message: 'Success',
      ListOfEvents: [
        {
          eventID: 7,
          eventName: 'Nuit \u00e9lectrique "live" \u2603',
          eventImage: null,
          userID: '12',
          nested: { a: [1] },
        },
        { zeta: true, eventID: '8', eventAmount: 2.5, alpha: false },
      ],
    },
  ],
  [
    'slides with an empty address and a null one',
    slidesReply,
    { Status: '1', ListOfSlides: [['https://x/a.jpg', '', null]] },
  ],
  [
    'a sign-in without a session',
    userLoginReply,
    { Message: 'Logged in', UserDetails: [{ userID: 3, userImage: null }] },
  ],
  [
    'a gateway status with absent, null and numeric fields',
    verifyReply,
    { STATUS: 'TXN_SUCCESS', RESPMSG: undefined, ORDERID: 'ORD1', BANKTXNID: null, TXNAMOUNT: 10, TXNDATE: '' },
  ],
];

describe('reply schemas', () => {
  it('write every reply byte for byte as JSON.stringify does', async () => {
    const fastify = Fastify();
    CASES.forEach(([, schema, payload], index) => {
      // The index serves as the address because the case names hold blanks. The handler returns
      // the payload untouched, so any difference in the body comes from the schema.
      fastify.get(`/${index}`, withReply(schema), async () => payload);
    });
    try {
      for (const [index, [name, , payload]] of CASES.entries()) {
        const response = await fastify.inject({ method: 'GET', url: `/${index}` });
        // In the gateway case, for example, the undefined RESPMSG must vanish, BANKTXNID must stay
        // null and TXNAMOUNT must stay the number 10, not become "10".
        assert.equal(response.body, JSON.stringify(payload), name);
      }
    } finally {
      await fastify.close();
    }
  });
});

describe('the host with its reply schemas', () => {
  let host: FastifyInstance;
  const routes: Array<{ method: string; url: string; declared: boolean }> = [];
  // Differences are gathered here, since an assertion thrown inside a hook would become an error
  // reply instead of failing the test by itself.
  const mismatches: string[] = [];
  let compared = 0;

  before(async () => {
    const store = await testStore({ MODE: 'local', RATE_LIMIT_MAX: '1000', REALTIME_PORT: '0' });
    host = Fastify(serverOptions(store.settings, { logger: false }));
    // What each handler returned, as the host wrote replies before it had schemas.
    const plain = new WeakMap<object, string>();
    // Must be added before the app is registered: onRoute reports only routes declared after it.
    host.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        // Fastify adds a HEAD route beside a GET one; counting it would list those addresses
        // twice.
        if (method !== 'HEAD') routes.push({ method, url: route.url, declared: Boolean(route.schema?.response) });
      }
    });
    // Runs while the payload is still an object. Fastify skips this hook for texts, buffers,
    // streams and null, so those replies leave no entry in the map.
    host.addHook('preSerialization', async (request, _reply, payload) => {
      plain.set(request, JSON.stringify(payload));
      return payload;
    });
    host.addHook('onSend', async (request, _reply, payload) => {
      const want = plain.get(request);
      // No entry means the reply was not serialized from an object, so there is nothing to
      // compare.
      if (want !== undefined) {
        compared += 1;
        if (payload !== want) mismatches.push(`${request.url}\n  want ${want}\n  got  ${String(payload)}`);
      }
      return payload;
    });
    await host.register(fp(app), { settings: store.settings });
    // Closing the host in the after hook also disposes of the store; the hook has to be added
    // before ready, after which Fastify accepts no more.
    host.addHook('onClose', () => store.dispose());
    await host.ready();
  });
  after(() => host.close());

  it('declares a reply schema on every JSON route, and none on the streamed and file ones', () => {
    const bare = routes.filter((route) => !route.declared).map((route) => `${route.method} ${route.url}`);
    // Pages, files, streams, and the phone makers' association documents (their shape is theirs).
    assert.deepEqual(bare.sort(), [
      'GET /.well-known/apple-app-site-association',
      'GET /.well-known/assetlinks.json',
      'GET /api/replays/:eventId',
      'GET /api/streamEvents.php',
      'GET /api/uploads/:name',
      'GET /appabout.html',
      'GET /appprivacy.html',
      'GET /appterms.html',
      'GET /dj/:id',
      'GET /event/:id',
      'GET /event/:id/calendar.ics',
      'GET /event/:id/live',
      'GET /event/:id/replay',
      'GET /gateway/sandbox/theia/processTransaction',
      'GET /identity/local',
    ]);
  });

  it('keeps the bytes of what the handlers return through a listener and a DJ', async () => {
    const owner = await dj(host, { city: 'Pune', about: 'Vinyl only' });
    const fan = await listener(host);
    const free = await event(host, owner, { status: 'Playing' });
    const premium = await event(host, owner, { type: 'Premium', amount: 5000 });
    await subscribed(host, fan, free, owner, 0);
    await subscribed(host, fan, premium, owner);
    const asked: Array<[string, Record<string, string>, string | undefined]> = [
      ['/api/getListOfDJs.php', { loginId: '' }, undefined],
      ['/api/getListOfUserDjEvents.php', { loginId: owner.user.email }, undefined],
      ['/api/getuserDetails.php', { loginId: owner.user.email }, owner.token],
      ['/api/getuserDetails.php', { loginId: owner.user.email }, fan.token],
      ['/api/getListOfEventSubscribers.php', { loginId: fan.user.email }, fan.token],
      ['/api/getEventStatus.php', { eventID: premium, email: '' }, fan.token],
      ['/api/getPlayingEvent.php', { loginId: owner.user.email }, owner.token],
      ['/api/getListOfEventListeners.php', { eventID: premium }, owner.token],
      ['/api/getuserCredits.php', { email: fan.user.email }, fan.token],
      ['/api/getStreamStatus.php', { eventID: free }, fan.token],
      ['/api/userLogin.php', { loginId: fan.user.email, password: 'wrong' }, undefined],
    ];
    // Only a 200 reply is written by the schema, so any other status would leave it untested. Even
    // the wrong password must answer 200.
    for (const [path, form, token] of asked) {
      assert.equal((await post(host, path, form, token)).statusCode, 200, path);
    }
    for (const url of ['/api/getListOfAllEvents.php', '/api/getCurrentEvents.php', '/api/Constants.json']) {
      assert.equal((await host.inject({ method: 'GET', url })).statusCode, 200, url);
    }
    // Eleven forms and three GETs make 14. Without this count, an empty list of mismatches would
    // also pass if the hooks had compared nothing; it also requires that the setup above adds no
    // compared reply.
    assert.equal(compared, asked.length + 3);
    assert.deepEqual(mismatches, []);
  });
});
