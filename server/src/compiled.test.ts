/*
 * Builds the host bundle, then runs the same list of requests against the host started from its
 * sources and against the bundle, and expects equal replies. Both runs begin from copies of one
 * seeded data folder, so differences in the data cannot show up as differences in the code. The
 * requests go out one after another, because the sign-in step yields the token that later steps
 * send. Values that change from start to start are masked before the comparison.
 */
import assert from 'node:assert/strict';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { bearer } from '@vinyloft/contract';
// @ts-expect-error: the build script is plain JavaScript
import { buildHost } from '../scripts/build.mjs';
import { multipart } from './test/helper';
import { type HostProcess, type HostStart, requestOnce, startHostProcess } from './test/host';

interface Smoke {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  form?: Record<string, string>;
  /**
   * Sends the token of the sign-in step, so such an entry has to come after 'sign-in' in SMOKE;
   * before it the token is still empty.
   */
  signedIn?: boolean;
}

/** A guest's and a listener's first requests, the pages, and an unknown address. */
const SMOKE: Smoke[] = [
  { name: 'constants', method: 'GET', path: '/api/Constants.json' },
  { name: 'all events', method: 'GET', path: '/api/getListOfAllEvents.php' },
  { name: 'current events', method: 'GET', path: '/api/getCurrentEvents.php' },
  { name: 'categories', method: 'GET', path: '/api/getListOfCategories.php' },
  { name: 'slides', method: 'GET', path: '/api/getCarouselSlides.php' },
  { name: 'likes', method: 'GET', path: '/api/getListOfAllLikes.php' },
  { name: 'DJs', method: 'POST', path: '/api/getListOfDJs.php', form: { loginId: '' } },
  {
    name: "a DJ's events",
    method: 'POST',
    path: '/api/getListOfUserDjEvents.php',
    form: { loginId: 'dj@example.com' },
  },
  {
    name: 'sign-in',
    method: 'POST',
    path: '/api/userLogin.php',
    form: { loginId: 'listener@example.com', password: 'vinyloft-demo' },
  },
  {
    name: 'own details',
    method: 'POST',
    path: '/api/getuserDetails.php',
    form: { loginId: 'listener@example.com' },
    signedIn: true,
  },
  {
    name: 'subscriptions',
    method: 'POST',
    path: '/api/getListOfEventSubscribers.php',
    form: { loginId: 'listener@example.com' },
    signedIn: true,
  },
  { name: 'chat access', method: 'POST', path: '/api/getChatAccess.php', form: {}, signedIn: true },
  { name: 'terms page', method: 'GET', path: '/appterms.html' },
  { name: 'unknown address', method: 'GET', path: '/api/nothing-here.php' },
];

/** The smoke requests' replies, with what differs between two starts by design (tokens, ports) masked. */
async function smoke(host: HostProcess): Promise<Array<[string, number, string, string]>> {
  let token = '';
  const replies: Array<[string, number, string, string]> = [];
  for (const step of SMOKE) {
    const headers: Record<string, string> = {};
    let body: Buffer | undefined;
    // An empty form still counts: 'chat access' has {} and posts a multipart body without fields,
    // while the GET steps send no body.
    if (step.form) {
      const form = await multipart(step.form);
      // The content type names the boundary that separates the parts of this very payload, so the
      // two have to come from the same call.
      headers['content-type'] = form.contentType;
      headers.accept = 'multipart/form-data';
      body = form.payload;
    }
    if (step.signedIn) headers.authorization = bearer(token);
    const reply = await requestOnce(`${host.url}${step.path}`, { method: step.method, headers, body });
    if (step.name === 'sign-in') token = JSON.parse(reply.body).sessionToken;
    // Only the copy kept for comparison is masked; the token was read from the raw body just
    // above. With the host on port 4123, ":4123/" in a link becomes ":PORT/" and "port":4123
    // becomes "port":0.
    const masked = reply.body
      .replace(/"sessionToken":"[^"]+"/g, '"sessionToken":"…"')
      .replace(/"token":"[^"]+"/g, '"token":"…"')
      .replace(/"port":\d+/g, '"port":0')
      .replace(new RegExp(`:${host.port}/`, 'g'), ':PORT/');
    // String() turns a missing content type into the text "undefined", so a header that only one
    // host sends still shows as a difference.
    replies.push([step.name, reply.status, String(reply.headers['content-type']), masked]);
  }
  return replies;
}

describe('the compiled host', () => {
  let entry: string;
  let seeded: string;
  before(async () => {
    // Called without a folder, buildHost empties and refills server/dist, so running this suite
    // replaces the bundle there.
    entry = await buildHost();
    // One demo catalogue for both starts, so that their replies can be compared byte for byte.
    seeded = await mkdtemp(join(tmpdir(), 'vinyloft-seeded-'));
    // This start is there only to fill the folder; it is stopped before the folder is copied, so
    // no running host is writing to the database files meanwhile.
    const first = await startHostProcess({}, { dataDir: seeded });
    await first.stop();
  });
  after(() => rm(seeded, { recursive: true, force: true }));

  it('answers the smoke requests with plain node exactly as the sources do', async () => {
    const run = async (start: HostStart) => {
      // Each run works on a copy of its own, so what the first run writes is not seen by the
      // second and the seeded folder stays as it was.
      const dataDir = await mkdtemp(join(tmpdir(), 'vinyloft-copy-'));
      await cp(seeded, dataDir, { recursive: true });
      const host = await startHostProcess({ MODE: 'local' }, { start, dataDir });
      try {
        return await smoke(host);
      } finally {
        await host.stop();
        await rm(dataDir, { recursive: true, force: true });
      }
    };
    const sources = await run({ kind: 'sources' });
    const compiled = await run({ kind: 'compiled', entry });
    assert.equal(compiled.length, SMOKE.length);
    // Replies are matched by position, which works because both runs walk SMOKE in order; the
    // step's name is the message when a pair differs.
    for (const [i, reply] of compiled.entries()) assert.deepEqual(reply, sources[i], reply[0]);
    // The requests did reach a working host: a session, lists, a page.
    const byName = new Map(sources.map((r) => [r[0], r]));
    assert.equal(byName.get('own details')![1], 200);
    assert.match(byName.get('own details')![3], /"email":"listener@example.com"/);
    assert.match(byName.get('all events')![3], /"ListOfEvents":\[\{/);
    assert.equal(byName.get('unknown address')![1], 404);
  });
});
