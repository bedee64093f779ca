/*
 * Drives the account details, profile editor and push token endpoints through HTTP-style posts,
 * then compares the replies with the database rows and the files on disk. Each suite creates its
 * own app, whose accounts and uploads are shared by the tests of that suite, so most of them
 * register fresh accounts first. The form builders produce name and value pairs in the contract's
 * field order, because the order and the repeated fields matter to the editor.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { account } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { encodePng, paint } from '../../lib/images';
import { privateUploadsDir, publicUploadsDir } from '../../lib/uploads';
import {
  appPerSuite,
  type FormValue,
  GIF,
  JPEG,
  PNG,
  post,
  registerAccount,
  type NewAccount,
  djFormFlags,
} from '../../test/helper';

/**
 * The reply wraps the account in a list, so a missing account is an empty list and a found one is
 * element 0.
 */
type Details = { UserDetails: Array<Record<string, unknown>> };

/**
 * Reads the stored row straight from the database, past the API and its cached account row. The
 * e-mail has to be given as it is stored, which is in lower case; without a match the result is
 * undefined.
 */
const userRow = (app: FastifyInstance, email: string) => app.db('users').where({ email }).first();

/**
 * Names as they appear in a reply, not column names: the guest and stranger checks look for them
 * as keys of the returned object.
 */
const SECRET_FIELDS = [
  'email',
  'mobile',
  'deviceId',
  'fcmToken',
  'accountName',
  'accountNo',
  'ifscCode',
  'branch',
  'aadharCard',
  'referralCode',
];

/**
 * Feeds the default mobile number of registerDj. The editor refuses a number that another account
 * uses, so the DJs of one suite must not share one.
 */
let djs = 0;

/**
 * The default is evaluated when no number is passed, so the counter moves just for those calls: 0
 * gives 9123400000, 1 gives 9123400001. The pictures matter to later tests: a PNG portrait and a
 * JPEG identity picture are what the editor compares new uploads with.
 */
async function registerDj(app: FastifyInstance, email: string, mobile = `91234${String(djs++).padStart(5, '0')}`) {
  return registerAccount(app, {
    email,
    userType: '2',
    mobile,
    deviceId: 'dj-device',
    fcmToken: 'dj-push-token',
    accountName: 'Nova Sharma',
    accountNo: '123456789012',
    ifscCode: 'HDFC0001234',
    branch: 'Andheri',
    about: 'Deep house',
    userImage: { data: PNG },
    aadharCard: { data: JPEG },
  });
}

describe('user details', () => {
  const app = appPerSuite();
  let dj: NewAccount;
  let listener: NewAccount;
  before(async () => {
    // The mobile number is fixed here because a later test searches the whole reply for exactly
    // this text.
    dj = await registerDj(app, 'nova@example.com', '9876543210');
    listener = await registerAccount(app);
  });

  it('gives the owner every field, the ID picture as a signed address, and never the password hash', async () => {
    const reply = await post<Details>(app, '/api/getuserDetails.php', { loginId: dj.email }, dj.token);
    const row = reply.body.UserDetails[0];
    for (const key of [
      'userID',
      'name',
      'email',
      'userType',
      'status',
      'referralCode',
      'deviceId',
      'fcmToken',
      'mobile',
      'userImage',
      'about',
      'aadharCard',
      'accountName',
      'accountNo',
      'ifscCode',
      'branch',
      'city',
      'organizationName',
      'fbLogin',
      'googleLogin',
      'isAcceptedEULA',
      'isEmailVerified',
      'isLoggedIn',
      'isPlaying',
    ]) {
      // The check is for the key alone, so a field that is present with a null or empty value
      // passes.
      assert.ok(key in row, key);
    }
    assert.equal(row.accountNo, '123456789012');
    assert.equal(row.fcmToken, 'dj-push-token');
    // The stored name is 32 hex digits plus the extension, followed by a token of three parts
    // separated by dots. A bare file name without the token would fail here.
    assert.match(String(row.aadharCard), /^[0-9a-f]{32}\.jpg\?token=[\w-]+\.[\w-]+\.[\w-]+$/);
    // The account's password in any form; a DJ's encoder password (sourcePassword) is the DJ's to see.
    assert.doesNotMatch(JSON.stringify(reply.body), /scrypt|"password|password_?hash/i);
  });

  it('gives everybody else only the public fields', async () => {
    // An undefined token sends the request without a session; the second case has a valid session
    // that belongs to somebody else. Both must get the same reduced row.
    for (const [who, token] of [
      ['a guest', undefined],
      ['another user', listener.token],
    ] as const) {
      const reply = await post<Details>(app, '/api/getuserDetails.php', { loginId: dj.email }, token);
      const row = reply.body.UserDetails[0];
      // Comparing the complete sorted key list makes this exact: a field newly added to the public
      // view fails the test until it is listed here on purpose.
      assert.deepEqual(Object.keys(row).sort(), ['about', 'name', 'userID', 'userImage', 'userType'], who);
      assert.equal(row.about, 'Deep house');
      // The portrait is a plain file name with no token, unlike the identity picture in the
      // owner's view.
      assert.match(String(row.userImage), /^[0-9a-f]{32}\.png$/);
      for (const secret of SECRET_FIELDS) assert.ok(!(secret in row), `${who} sees ${secret}`);
      // Searching the raw text for the values catches one that leaks under a different key or
      // inside another field, which the key checks above would miss.
      const text = JSON.stringify(reply.body);
      for (const value of [
        '9876543210',
        'dj-push-token',
        'dj-device',
        '123456789012',
        'HDFC0001234',
        'nova@example.com',
      ]) {
        assert.ok(!text.includes(value), `${who} sees ${value}`);
      }
    }
  });

  it('shows a user without a picture with a null userImage', async () => {
    const reply = await post<Details>(app, '/api/getuserDetails.php', { loginId: listener.email });
    assert.equal(reply.body.UserDetails[0].userImage, null);
  });

  it('answers an empty list for an unknown e-mail', async () => {
    // An unknown address gets the same reply shape with no rows, not an error status.
    const reply = await post(app, '/api/getuserDetails.php', { loginId: 'ghost@example.com' });
    assert.deepEqual(reply.body, { UserDetails: [] });
  });
});

/** The listener editor's form, with `city` twice, as the app sends it. */
function listenerEdit(userID: string, values: Record<string, FormValue>): Array<[string, FormValue]> {
  // A value the test passes wins, then the default, then an empty text. Because `??` skips just
  // null and undefined, a test can pass '' to send a field empty on purpose. The lookup goes by
  // name, so both `city` parts get the same value here, and a test that needs them to differ must
  // change the array afterwards.
  const defaults: Record<string, FormValue> = {
    fcmToken: '',
    organizationName: '',
    userType: '3',
    fbLogin: '0',
    googleLogin: '0',
    isAcceptedEULA: '0',
    isEmailVerified: '0',
    deviceId: 'listener-device',
    personinCharge: '',
    accountName: '',
    accountNo: '',
    ifscCode: '',
    branch: '',
    aadharCard: '',
    about: '',
    mobile: '',
    city: '',
    userID,
  };
  return account.editProfileListener.fields.map((name) => [name, values[name] ?? defaults[name] ?? '']);
}

/** The DJ editor's form: the password mask and the dummy push token included. */
function djEdit(userID: string, values: Record<string, FormValue>): Array<[string, FormValue]> {
  // The mask and the dummy token stand in this form by default, so each DJ edit in these tests
  // also checks that neither of them is stored.
  const defaults: Record<string, FormValue> = {
    password: '********',
    fcmToken: '1234567890',
    ...djFormFlags('dj-device'),
    userID,
  };
  return account.editProfileDj.fields.map((name) => [name, values[name] ?? defaults[name] ?? '']);
}

describe('profile editor', () => {
  const app = appPerSuite();

  // The form carries userID as text, so the numeric id is turned into a string.
  const idOf = async (email: string) => String((await userRow(app, email)).id);

  it('refuses a request without a session or for another account', async () => {
    const owner = await registerAccount(app);
    const intruder = await registerAccount(app);
    // The userID in the form is the owner's in both requests, so the outcome depends on the
    // session alone: none gives 401, a foreign one gives 403.
    const form = listenerEdit(await idOf(owner.email), { name: 'Hijacked', email: owner.email, userImage: '' });

    const guest = await post(app, '/api/editProfile.php', form);
    assert.equal(guest.statusCode, 401);
    assert.equal(guest.body.Message, 'Please sign in');
    const other = await post(app, '/api/editProfile.php', form, intruder.token);
    assert.equal(other.statusCode, 403);
    assert.equal(other.body.Message, 'This is allowed only for your own account');
    // Reads the row again, since a refusal that came after the write would still show the right
    // status code.
    assert.equal((await userRow(app, owner.email)).name, owner.name);
  });

  it("updates a listener from the listener's form: the last city wins, empty parts keep what is stored", async () => {
    const user = await registerAccount(app, { mobile: '5551234' });
    const id = await idOf(user.email);
    const form = listenerEdit(id, { name: 'Renamed Listener', email: user.email, userImage: { data: GIF } });
    // The first `city` carries a value, the second (the last) is empty: the stored city stays empty.
    const cityIndex = form.findIndex(([name]) => name === 'city');
    // findIndex returns the first match, so this fills the earlier `city` and leaves the later one
    // empty. If the server took the first value, 'Pune' would end up in the row.
    form[cityIndex] = ['city', 'Pune'];
    const reply = await post(app, '/api/editProfile.php', form, user.token);
    assert.deepEqual(reply.body, { Message: 'Updated Successfully' });
    const row = await userRow(app, user.email);
    assert.equal(row.name, 'Renamed Listener');
    // The form sent `mobile` empty, so the number given at registration has to survive the edit.
    assert.equal(row.mobile, '5551234');
    assert.equal(row.city, '');
    assert.equal(row.device_id, 'listener-device');
    // The test sends GIF bytes without naming a file, and the stored name still ends in .gif.
    assert.match(row.user_image, /^[0-9a-f]{32}\.gif$/);

    // The second-to-last part is the later `city`. The earlier one still says 'Pune', so 'Mumbai'
    // in the row shows that the last value is used.
    form[form.length - 2] = ['city', 'Mumbai'];
    await post(app, '/api/editProfile.php', form, user.token);
    assert.equal((await userRow(app, user.email)).city, 'Mumbai');
  });

  it("updates a DJ from the DJ's form and ignores the password mask, the dummy token and the flags", async () => {
    const dj = await registerDj(app, 'dj.edit@example.com');
    // Snapshot of the row before the edit; the hash and both picture names are compared with it
    // afterwards.
    const before = await userRow(app, dj.email);
    const reply = await post(
      app,
      '/api/editProfile.php',
      djEdit(String(before.id), {
        name: 'Nova Renamed',
        email: dj.email,
        userImage: { data: PNG },
        mobile: '9000000001',
        accountName: 'N Sharma',
        accountNo: '999',
        ifscCode: 'ICIC0000001',
        branch: 'Bandra',
        aadharCard: { data: JPEG },
        about: 'Techno now',
        isEmailVerified: '1',
        userType: '3',
      }),
      dj.token,
    );
    assert.deepEqual(reply.body, { Message: 'Updated Successfully' });
    const row = await userRow(app, dj.email);
    assert.equal(row.name, 'Nova Renamed');
    assert.equal(row.mobile, '9000000001');
    assert.equal(row.account_no, '999');
    assert.equal(row.about, 'Techno now');
    // Had the mask been treated as a new password, the hash would differ from the snapshot.
    assert.equal(row.password_hash, before.password_hash);
    assert.equal(row.fcm_token, 'dj-push-token');
    // The form claimed userType 3 and isEmailVerified 1. Neither field is in the editor's column
    // map, so the row keeps the values from registration.
    assert.equal(row.user_type, '2');
    assert.equal(row.is_email_verified, '0');
    // The same bytes sent back keep the stored pictures.
    assert.equal(row.user_image, before.user_image);
    assert.equal(row.aadhar_card, before.aadhar_card);
    // Signing in with the original password confirms from the outside that the edit left it alone.
    const login = await post(app, '/api/userLogin.php', { loginId: dj.email, password: dj.password });
    assert.equal(login.body.Message, 'Logged in successfully');
  });

  it('replaces a picture only when different bytes arrive', async () => {
    const dj = await registerDj(app, 'dj.picture@example.com');
    const before = await userRow(app, dj.email);
    // Registration stored a PNG portrait and a JPEG identity picture; this sends a JPEG and a GIF,
    // so both differ in content and both must be replaced.
    await post(
      app,
      '/api/editProfile.php',
      djEdit(String(before.id), {
        name: dj.name,
        email: dj.email,
        userImage: { data: JPEG },
        aadharCard: { data: GIF },
      }),
      dj.token,
    );
    const row = await userRow(app, dj.email);
    assert.notEqual(row.user_image, before.user_image);
    assert.match(row.user_image, /\.jpg$/);
    assert.notEqual(row.aadhar_card, before.aadhar_card);
    assert.match(row.aadhar_card, /\.gif$/);
    // The replaced pictures are gone, the profile picture as well as the identity picture.
    for (const [name, dir] of [
      [before.user_image, publicUploadsDir(app.settings)],
      [before.aadhar_card, privateUploadsDir(app.settings)],
    ]) {
      assert.equal(existsSync(join(dir, name)), false, name);
    }
    // Makes sure the cleanup removed the old file and not the one the row now points to.
    assert.equal(existsSync(join(publicUploadsDir(app.settings), row.user_image)), true);
  });

  it('keeps a replaced picture that another row still shows', async () => {
    const dj = await registerDj(app, 'dj.shared@example.com');
    const before = await userRow(app, dj.email);
    // An event that carries the DJ's old portrait, as an operator might have set it.
    await app.db('events').insert({
      dj_id: before.id,
      name: 'Shared poster',
      image: before.user_image,
      event_date: '01/01/2030',
      event_time: '08:00 PM',
      sort_key: '2030-01-01 20:00',
    });
    // A GIF replaces the PNG portrait, so the old file would be removed if the event did not name
    // it. No identity picture is passed, which leaves that one out of the edit.
    const edit = djEdit(String(before.id), { name: dj.name, email: dj.email, userImage: { data: GIF } });
    assert.deepEqual((await post(app, '/api/editProfile.php', edit, dj.token)).body, {
      Message: 'Updated Successfully',
    });
    assert.equal(existsSync(join(publicUploadsDir(app.settings), before.user_image)), true);
  });

  it('takes twenty new pictures an hour from one account, and refuses more before storing them', async () => {
    const user = await registerAccount(app);
    const id = await idOf(user.email);
    // Every index paints a different colour, for example [0, 255, 90] for 0 and [20, 235, 90] for
    // 20, so each picture has its own bytes and counts as new.
    const picture = (i: number) => ({ data: encodePng(paint(4, 4, () => [i, 255 - i, 90])) });
    // Earlier tests of this suite left pictures in the same directory; remembering them lets the
    // final count look at this test's files alone.
    const earlier = new Set(await readdir(publicUploadsDir(app.settings)));
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) {
      const edit = listenerEdit(id, { name: user.name, email: user.email, userImage: picture(i) });
      statuses.push((await post(app, '/api/editProfile.php', edit, user.token)).statusCode);
    }
    // Indexes 0 to 19 succeed and the last request, index 20, is the twenty-first new picture and
    // gets 429.
    assert.deepEqual(statuses, [...Array(20).fill(200), 429]);
    // The name stored for index 19, the last picture that was accepted.
    const kept = (await userRow(app, user.email)).user_image;
    // This request also changes the name. The refusal covers the whole edit, so neither the
    // picture nor the new name may reach the row.
    const refused = await post(
      app,
      '/api/editProfile.php',
      listenerEdit(id, { name: 'Still Renamed', email: user.email, userImage: picture(99) }),
      user.token,
    );
    assert.deepEqual(
      [refused.statusCode, refused.body],
      [429, { Message: 'Too many pictures at once, please try again later' }],
    );
    const row = await userRow(app, user.email);
    assert.equal(row.user_image, kept);
    assert.equal(row.name, user.name);
    // Twenty replacements leave one picture on disk, not twenty.
    const added = (await readdir(publicUploadsDir(app.settings))).filter((n) => !earlier.has(n));
    // Each accepted picture removed the one before it, and the refused ones were not written, so
    // the accepted picture of index 19 is the single new file.
    assert.deepEqual(added, [kept]);
    // Sending the current picture back stores nothing and is never refused.
    const same = await readFile(join(publicUploadsDir(app.settings), kept));
    const resent = listenerEdit(id, { name: user.name, email: user.email, userImage: { data: same } });
    assert.equal((await post(app, '/api/editProfile.php', resent, user.token)).statusCode, 200);
  });

  it('refuses an e-mail that another account uses, and bad input, with Failure', async () => {
    const user = await registerAccount(app);
    const other = await registerAccount(app);
    const id = await idOf(user.email);
    // Each case breaks one rule: an address taken by another account in different letter case, a
    // malformed address, a name of 300 characters, and data that starts like a GIF but is no
    // complete picture.
    for (const values of [
      { name: user.name, email: other.email.toUpperCase() },
      { name: user.name, email: 'not-an-email' },
      { name: 'x'.repeat(300), email: user.email },
      { name: user.name, email: user.email, userImage: { data: Buffer.from('GIF8 truncated') } },
    ] as Array<Record<string, FormValue>>) {
      const reply = await post(app, '/api/editProfile.php', listenerEdit(id, values), user.token);
      // The failing case is named by the first 80 characters of its values, which keeps the
      // message short for the 300-character name.
      assert.deepEqual(reply.body, { Message: 'Failure' }, JSON.stringify(values).slice(0, 80));
    }
    // Checked after all four cases, so a partial write by any of them would show up here.
    const row = await userRow(app, user.email);
    assert.equal(row.name, user.name);
    assert.equal(row.user_image, null);
  });

  it('changes the e-mail to a free one, and the session still holds', async () => {
    const user = await registerAccount(app);
    const id = await idOf(user.email);
    // The mixed case is deliberate: the address must be stored in lower case, which the lookup
    // below relies on.
    const reply = await post(
      app,
      '/api/editProfile.php',
      listenerEdit(id, { name: user.name, email: 'New.Address@example.com' }),
      user.token,
    );
    assert.deepEqual(reply.body, { Message: 'Updated Successfully' });
    const details = await post<Details>(
      app,
      '/api/getuserDetails.php',
      { loginId: 'new.address@example.com' },
      user.token,
    );
    // The e-mail is returned to the owner alone, so finding it here proves that the old token
    // still counts as this account's session under the new address.
    assert.equal(details.body.UserDetails[0].email, 'new.address@example.com');
  });
});

describe('push token', () => {
  const app = appPerSuite();

  it("stores the token for the session's own e-mail only, and never the dummy", async () => {
    const user = await registerAccount(app);
    const other = await registerAccount(app);
    // The address is sent in capitals to show that the comparison with the session ignores letter
    // case.
    const own = await post(
      app,
      '/api/updateFCMToken.php',
      { fcmToken: 'real-token', email: user.email.toUpperCase() },
      user.token,
    );
    assert.deepEqual(own.body, { Message: 'Success' });
    assert.equal((await userRow(app, user.email)).fcm_token, 'real-token');

    // The dummy arrives after a real token was stored, so the row shows whether it would overwrite
    // one.
    await post(app, '/api/updateFCMToken.php', { fcmToken: '1234567890', email: user.email }, user.token);
    assert.equal((await userRow(app, user.email)).fcm_token, 'real-token');

    // A valid session naming somebody else's address gets 403, and the same request without a
    // session gets 401; the stored token must outlive both.
    const forged = await post(app, '/api/updateFCMToken.php', { fcmToken: 'stolen', email: user.email }, other.token);
    assert.equal(forged.statusCode, 403);
    const guest = await post(app, '/api/updateFCMToken.php', { fcmToken: 'stolen', email: user.email });
    assert.equal(guest.statusCode, 401);
    assert.equal((await userRow(app, user.email)).fcm_token, 'real-token');
  });
});
