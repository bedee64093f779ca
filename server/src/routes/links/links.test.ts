/*
 * Sends requests through `app.inject` to a fully built app and reads the replies as their
 * consumers would: meta tags by pattern, the picture with a JPEG decoder, the calendar with an
 * iCalendar parser. Accounts and shows come from the catalogue helpers, so the routes look up real
 * rows. Settings are fixed when an app is built, so suites that need other settings build their
 * own app. Those built by hand must be closed by hand.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import ICAL from 'ical.js';
import jpeg from 'jpeg-js';
import type { FastifyInstance } from 'fastify';
import { PLACEHOLDER_IMAGE } from '../../lib/stockPictures';
import { updateUser } from '../../repositories/users';
import { appPerSuite, build } from '../../test/helper';
import { dj, event } from '../../test/catalogue';

/**
 * The show and DJ handlers do not look at this header, so the cards do not depend on it.
 */
const CRAWLER = 'facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)';

/** The content of each `<meta property|name="…">` of a page, by its key. */
function metaTags(html: string): Record<string, string> {
  const tags: Record<string, string> = {};
  // Matches just the attribute order and double quotes the cards use, so the page's charset tag is
  // passed over. Values stay escaped, and a repeated key keeps its last value.
  for (const match of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)) tags[match[1]] = match[2];
  return tags;
}

/**
 * The ampersand comes last. Done first, `&amp;lt;` would turn into `&lt;` and then into `<`,
 * although the text it stands for is `&lt;`.
 */
const unescapeHtml = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

describe("a shared link's preview card", () => {
  let web: string;
  let app: FastifyInstance;
  before(async () => {
    web = await mkdtemp(join(tmpdir(), 'vinyloft-links-'));
    // The title and the root element are what the tests look for later: the first must be
    // replaced, the second must survive.
    await writeFile(
      join(web, 'index.html'),
      '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Vinyloft</title></head><body><div id="root"></div></body></html>',
    );
    // Without `MODE: 'local'` the routes do not read `index.html`, and the temporary directory
    // would go unused.
    app = await build({ WEB_DIR: web, MODE: 'local' });
  });
  after(async () => {
    await app.close();
    await rm(web, { recursive: true, force: true });
  });

  it("names the show, its DJ, day and time and standing, and its picture answers at the card's size", async () => {
    const owner = await dj(app, { name: 'Ava Lumen' });
    // Holds markup, an ampersand and double quotes, so a missing escape would break the page or
    // the pattern in `metaTags`.
    const name = 'Night <b>& "Day"</b>';
    const id = await event(app, owner, {
      name,
      image: PLACEHOLDER_IMAGE,
      event_date: '09/01/2027',
      event_time: '09:00 PM',
      status: 'Playing',
    });
    // Both addresses must give the same card, including an `og:url` without `/live`.
    for (const path of [`/event/${id}`, `/event/${id}/live`]) {
      const reply = await app.inject({ method: 'GET', url: path, headers: { 'user-agent': CRAWLER } });
      assert.equal(reply.statusCode, 200);
      assert.match(String(reply.headers['content-type']), /^text\/html/);
      // The app's own page, its title replaced by the card's, the show's name never as markup.
      assert.match(reply.body, /<div id="root"><\/div>/);
      assert.doesNotMatch(reply.body, /<b>/);
      // The page came with a title of its own, so a count of one shows that the card's title
      // replaced it rather than being added.
      assert.equal((reply.body.match(/<title>/g) ?? []).length, 1);
      const tags = metaTags(reply.body);
      assert.equal(unescapeHtml(tags['og:title']), name);
      assert.equal(unescapeHtml(tags['twitter:title']), name);
      // The day comes before the month: `09/01/2027` is 9 January, not 1 September.
      assert.equal(tags['og:description'], 'Ava Lumen · Sat 9 Jan 2027, 09:00 PM · Live now');
      assert.equal(tags['og:image:alt'], tags['og:title']);
      assert.equal(tags['twitter:card'], 'summary_large_image');
      assert.equal(tags['og:url'], `${app.settings.PUBLIC_URL}/event/${id}`);

      const image = new URL(unescapeHtml(tags['og:image']));
      assert.equal(image.origin, app.settings.PUBLIC_URL);
      // `inject` takes a path, so the origin is checked first and then left out. The query stays,
      // because it asks for the card's version of the picture.
      const picture = await app.inject({ method: 'GET', url: image.pathname + image.search });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/jpeg');
      const { width, height } = jpeg.decode(picture.rawPayload, { useTArray: true });
      // The decoded pixels are compared along with the declared sizes, so tags that promise 1200
      // by 630 cannot hide a picture of another size.
      assert.deepEqual([width, height, tags['og:image:width'], tags['og:image:height']], [1200, 630, '1200', '630']);
    }
  });

  it('says how a show stands: to come, on the air, ended, or its time gone by', async () => {
    const owner = await dj(app, { name: 'Orion Vale' });
    // The second and third cases show that the status wins over the date: a show from 2020 is
    // still live while it plays, and one dated 2030 has ended once completed. The clock decides
    // just for a show that has not started.
    const cases = [
      [{ status: 'Not Started', event_date: '15/06/2030' }, 'Upcoming'],
      [{ status: 'Playing', event_date: '01/01/2020' }, 'Live now'],
      [{ status: 'Completed', event_date: '15/06/2030' }, 'Ended'],
      [{ status: 'Not Started', event_date: '01/01/2020' }, 'Ended'],
    ] as const;
    for (const [fields, standing] of cases) {
      const id = await event(app, owner, fields);
      const reply = await app.inject({ method: 'GET', url: `/event/${id}`, headers: { 'user-agent': CRAWLER } });
      // The `$` requires the standing to be the last part of the description.
      assert.match(metaTags(reply.body)['og:description'], new RegExp(` · ${standing}$`), JSON.stringify(fields));
    }
  });

  it("names a DJ with the DJ's own words", async () => {
    const owner = await dj(app, { name: 'Kira Basslane', about: 'Bass all night' });
    const reply = await app.inject({ method: 'GET', url: `/dj/${owner.id}`, headers: { 'user-agent': CRAWLER } });
    assert.equal(reply.statusCode, 200);
    const tags = metaTags(reply.body);
    assert.deepEqual(
      [tags['og:title'], tags['og:description'], tags['og:type']],
      ['Kira Basslane', 'Bass all night', 'profile'],
    );
    assert.match(tags['og:image'], /\/api\/uploads\/default-user\.jpg\?card=1$/);
  });

  it('knows nothing of an unknown or hidden show or DJ', async () => {
    const gone = await dj(app);
    const hidden = await event(app, gone);
    // Deactivating the account hides the DJ's page and the show made before, since a public show
    // needs an active DJ.
    await updateUser(app.db, gone.user.id, { status: 0 });
    // This account is created as a DJ and then given another type, so its id exists but must not
    // answer as a DJ.
    const fan = (await dj(app)).id;
    await app
      .db('users')
      .where({ id: Number(fan) })
      .update({ user_type: '3' });
    for (const path of [
      `/event/${hidden}`,
      '/event/999999',
      '/event/0',
      '/event/12abc/live',
      `/dj/${gone.id}`,
      `/dj/${fan}`,
    ]) {
      const reply = await app.inject({ method: 'GET', url: path });
      assert.ok([404, 200].includes(reply.statusCode));
      // The missing card title is what counts here, as either status is accepted. `0` and `12abc`
      // fail in `idOf`, while `999999` is well formed and finds no row.
      assert.equal(metaTags(reply.body)['og:title'], undefined, path);
    }
  });
});

describe('a preview card without the web build', () => {
  // Nothing creates this directory, so there is no page to merge the card into.
  const app = appPerSuite({ WEB_DIR: join(tmpdir(), 'vinyloft-no-web-build') });

  it('is a page of its own with a link into the app', async () => {
    const id = await event(app, await dj(app), { name: 'Deep Cuts' });
    const reply = await app.inject({ method: 'GET', url: `/event/${id}`, headers: { 'user-agent': CRAWLER } });
    assert.equal(reply.statusCode, 200);
    assert.equal(metaTags(reply.body)['og:title'], 'Deep Cuts');
    assert.match(reply.body, new RegExp(`<a href="vinyloft://event/${id}">Open in Vinyloft</a>`));
  });
});

describe("an upcoming show's calendar file", () => {
  it('parses, and starts at the announced time in the time zone shows are announced in', async () => {
    // Kolkata is 5:30 ahead of UTC, so 20:00 is 14:30 UTC. New York is 4 hours behind in June and
    // 5 in January, so the same 20:00 falls on the next UTC day, at 00:00 and at 01:00.
    const cases = [
      // India keeps one offset all year; New York's changes, on either side of the show.
      ['Asia/Kolkata', '15/06/2030', '08:00 PM', '2030-06-15T14:30:00.000Z'],
      ['America/New_York', '15/06/2030', '08:00 PM', '2030-06-16T00:00:00.000Z'],
      ['America/New_York', '15/01/2030', '08:00 PM', '2030-01-16T01:00:00.000Z'],
    ] as const;
    for (const [zone, day, time, instant] of cases) {
      const app = await build({ EVENT_TIME_ZONE: zone });
      try {
        // The comma here and the semicolon in the show's name are separators in iCalendar text.
        // They come back whole from the parser only if the file escapes them.
        const owner = await dj(app, { name: 'Ava, Lumen' });
        const id = await event(app, owner, { name: 'Sunset; Set', event_date: day, event_time: time });
        const reply = await app.inject({ method: 'GET', url: `/event/${id}/calendar.ics` });
        assert.equal(reply.statusCode, 200);
        assert.match(String(reply.headers['content-type']), /^text\/calendar/);

        const calendar = new ICAL.Component(ICAL.parse(reply.body));
        const zoneComponent = calendar.getFirstSubcomponent('vtimezone');
        assert.ok(zoneComponent);
        // The zone defined in the file is registered before the event is read, so that its `tzid`
        // resolves to that definition and the instant tests the file's own offsets.
        ICAL.TimezoneService.register(zoneComponent);
        const show = new ICAL.Event(calendar.getFirstSubcomponent('vevent') ?? undefined);
        assert.equal(show.summary, 'Sunset; Set');
        assert.equal(show.component.getFirstProperty('dtstart')?.getParameter('tzid'), zone);
        assert.equal(show.startDate.zone?.tzid, zone);
        assert.equal(show.startDate.toJSDate().toISOString(), instant, zone);
        // The entry lasts 135 minutes, which is 2 hours 15, whatever the zone.
        assert.equal(show.endDate.toJSDate().getTime() - show.startDate.toJSDate().getTime(), 135 * 60_000);
        assert.equal(show.component.getFirstPropertyValue('url'), `${app.settings.PUBLIC_URL}/event/${id}`);
        assert.match(show.description, /^Ava, Lumen live on Vinyloft\n/);
        // The registry is shared by the whole process. Removing the entry keeps the first New York
        // case's definition from serving the second.
        ICAL.TimezoneService.remove(zone);
      } finally {
        // Runs after a failed assertion too, so an app is not left open.
        await app.close();
      }
    }
  });

  const app = appPerSuite();
  it('is not offered for a show on the air, an ended one, one whose time has gone by, or none', async () => {
    const owner = await dj(app);
    const live = await event(app, owner, { status: 'Playing' });
    const ended = await event(app, owner, { status: 'Completed' });
    const missed = await event(app, owner, { event_date: '01/01/2020' });
    // The first two are refused by their status and the third by its date. `424242` has no row and
    // `x` is no id.
    for (const id of [live, ended, missed, '424242', 'x']) {
      const reply = await app.inject({ method: 'GET', url: `/event/${id}/calendar.ics` });
      assert.equal(reply.statusCode, 404, id);
    }
  });
});

describe('the files that let the phone apps open the links', () => {
  const bare = appPerSuite();
  // Makes 32 two-digit pairs, the length of a SHA-256 digest: 0 gives `00`, 10 gives `0A`, 31
  // gives `1F`.
  const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');
  const claimed = appPerSuite({ APPLE_APP_IDS: 'ABCDE12345.app.vinyloft', ANDROID_CERT_FINGERPRINTS: FINGERPRINT });

  it('claims no app while none is set', async () => {
    for (const url of ['/.well-known/apple-app-site-association', '/.well-known/assetlinks.json']) {
      assert.equal((await bare.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });

  it("names the set apps, and the shows' and DJs' addresses for iOS", async () => {
    const apple = await claimed.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    assert.equal(apple.statusCode, 200);
    assert.match(String(apple.headers['content-type']), /^application\/json/);
    const [details] = apple.json().applinks.details;
    assert.deepEqual(details.appIDs, ['ABCDE12345.app.vinyloft']);
    // The wildcard also covers the longer addresses below a show, such as `/event/7/live`.
    assert.deepEqual(details.components, [{ '/': '/event/*' }, { '/': '/dj/*' }]);

    const android = await claimed.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    // Compares the whole answer, so an additional app or relation would fail the test too.
    assert.deepEqual(android.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'app.vinyloft', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
  });
});
