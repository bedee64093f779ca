/*
 * Exercises registration and referral codes over HTTP, checking both the reply and the stored
 * rows. The first suite sends the full DJ form with a few values overridden per test, to show what
 * is accepted, what is refused without leaving a row, and which flags the server sets itself. The
 * second follows a referral from validating a code to the single credit for the referrer, through
 * wrong sessions, own codes and accounts that are too old. Many refusals carry no error status, so
 * the tests compare the Message text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { account } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import {
  appPerSuite,
  type FormValue,
  JPEG,
  PNG,
  post,
  registerAccount,
  djFormFlags,
  userDetails,
} from '../../test/helper';

/**
 * Supplies a fresh default mobile number for each form, since a number held by another account is
 * refused.
 */
let forms = 0;

/** The DJ registration form, every part in the order the app sends them; each its own mobile number. */
function djForm(email: string, overrides: Record<string, FormValue> = {}): Array<[string, FormValue]> {
  // Overrides are spread last, so a test's value replaces the default. The first form gets mobile
  // 9876500000 and the next 9876500001; the counter moves on even when a test overrides the
  // number.
  const values: Record<string, FormValue> = {
    name: 'DJ Nova',
    password: 'turntables',
    email,
    userImage: { data: PNG, filename: 'DJ Nova.jpg', type: 'image/jpg' },
    fcmToken: 'push-token-1',
    ...djFormFlags('device-1'),
    accountName: 'Nova Sharma',
    accountNo: '123456789012',
    ifscCode: 'HDFC0001234',
    branch: 'Andheri',
    aadharCard: { data: JPEG, filename: 'DJ Nova.jpg', type: 'image/jpg' },
    mobile: `98765${String(forms++).padStart(5, '0')}`,
    about: 'Deep house every Friday',
    ...overrides,
  };
  // The contract's field list decides which parts are sent and in what order, so an override whose
  // name is not in that list never reaches the form.
  return account.register.fields.map((name) => [name, values[name]]);
}

/**
 * Resolves to undefined when no row matches, which the failure tests rely on.
 */
const userRow = (app: FastifyInstance, email: string) => app.db('users').where({ email }).first();

describe('registration', () => {
  const app = appPerSuite();

  it('registers a DJ with both pictures and every field, and hands out a working session', async () => {
    const reply = await post<{ Message: string; sessionToken: string }>(
      app,
      '/api/register.php',
      djForm('Nova@Example.com', { mobile: '9876543210' }),
    );
    assert.equal(reply.body.Message, 'Registered Successfully');
    const row = await userRow(app, 'nova@example.com');
    assert.equal(row.user_type, '2');
    assert.equal(row.mobile, '9876543210');
    assert.equal(row.account_no, '123456789012');
    assert.equal(row.fcm_token, 'push-token-1');
    // The upload was named 'DJ Nova.jpg' with type image/jpg but held PNG data. The stored name
    // ends in .png, so the extension follows the content, and nothing of the client's file name is
    // kept.
    assert.match(row.user_image, /^[0-9a-f]{32}\.png$/);
    assert.match(row.aadhar_card, /^[0-9a-f]{32}\.jpg$/);
    assert.ok(row.password_hash.startsWith('scrypt$') && !row.password_hash.includes('turntables'));

    // Uses the token from the registration reply, which tests the session without a separate
    // login.
    const details = await userDetails(app, 'nova@example.com', reply.body.sessionToken);
    assert.equal(details.about, 'Deep house every Friday');
  });

  it('keeps new accounts active and unverified whatever flags the form sends', async () => {
    // Each of the three flags is sent as the opposite of what the row must hold, so copying them
    // from the form would fail the checks below.
    await post(
      app,
      '/api/register.php',
      djForm('flags@example.com', { isEmailVerified: '1', fbLogin: '1', status: '0' }),
    );
    const row = await userRow(app, 'flags@example.com');
    assert.equal(Number(row.status), 1);
    assert.equal(row.is_email_verified, '0');
    assert.equal(row.fb_login, '0');
  });

  it('says Already exists for a taken e-mail in any letter case', async () => {
    const first = await registerAccount(app, { email: 'taken@example.com' });
    const reply = await post(app, '/api/register.php', djForm('TAKEN@example.com'));
    assert.deepEqual(reply.body, { Message: 'Already exists' });
    assert.equal((await app.db('users').whereRaw('lower(email) = ?', ['taken@example.com'])).length, 1);
    assert.ok(first.token);
  });

  it('gives every account its own referral code', async () => {
    for (let i = 0; i < 5; i++) await registerAccount(app);
    // The accounts of earlier tests in this suite are included. The set is as large as the list
    // only if no code occurs twice.
    const codes = await app.db('users').pluck('referral_code');
    assert.equal(new Set(codes).size, codes.length);
  });

  // Each entry changes one part of an otherwise valid form, so the Failure can be put down to that
  // part. The two picture cases put text where image data belongs.
  for (const [name, overrides] of [
    ['no e-mail', { email: '' }],
    ['an e-mail without a domain', { email: 'nova@' }],
    ['no name', { name: '   ' }],
    ['no password', { password: '' }],
    ['an unknown user type', { userType: '1' }],
    ['a name longer than the column', { name: 'n'.repeat(201) }],
    ['a name with a digit', { name: 'Nova 2' }],
    ['a name with a sign', { name: 'Nova <b>' }],
    ['a mobile number longer than the column', { mobile: '9'.repeat(21) }],
    ['a profile picture that is not an image', { userImage: { data: Buffer.from('<?php system($_GET[1]);') } }],
    ['an ID picture that is not an image', { aadharCard: { data: Buffer.from('%PDF-1.4 not a picture') } }],
  ] as const) {
    it(`answers Failure for ${name} and stores nothing`, async () => {
      const email = `failure.${name.replace(/\W+/g, '-')}@example.com`;
      const reply = await post(app, '/api/register.php', djForm(email, overrides));
      assert.deepEqual(reply.body, { Message: 'Failure' });
      assert.equal(await userRow(app, email), undefined);
    });
  }

  it('takes names as people write them, in any script, with marks, apostrophes, hyphens and periods', async () => {
    for (const [i, name] of [
      'Zoë Müller',
      "Liam O'Brien",
      'José-Luis',
      'زينب علي',
      '李小龍',
      'J. R. Okafor',
    ].entries()) {
      // The index goes into the address and not into the name, because a digit in a name is
      // refused.
      const email = `name.${i}@example.com`;
      const reply = await post(app, '/api/register.php', djForm(email, { name }));
      assert.equal(reply.body.Message, 'Registered Successfully', name);
      // Reads the name back to show that accents, punctuation and other scripts are stored
      // unchanged.
      assert.equal((await userRow(app, email)).name, name);
    }
  });

  it('registers a listener whose form carries an empty text where the ID picture would be', async () => {
    // The empty text has to count as no picture, not as a picture that is no image, which would be
    // answered with Failure.
    const reply = await post(
      app,
      '/api/register.php',
      djForm('listener@example.com', { userType: '3', aadharCard: '', about: '' }),
    );
    assert.equal(reply.body.Message, 'Registered Successfully');
    const row = await userRow(app, 'listener@example.com');
    // A missing ID picture is stored as empty text and not as null.
    assert.equal(row.aadhar_card, '');
  });
});

describe('referral codes', () => {
  const app = appPerSuite({ REFERRAL_REWARD: 10 });

  const rewardsOf = async (email: string) => Number((await userRow(app, email)).rewards);
  const codeOf = async (email: string) => (await userRow(app, email)).referral_code as string;

  it('validates existing codes only', async () => {
    const referrer = await registerAccount(app);
    const code = await codeOf(referrer.email);
    assert.deepEqual((await post(app, '/api/getReferralValidation.php', { referral: code })).body, {
      Message: 'Success',
    });
    // The code is sent in lower case with a blank on each side, and still has to be found.
    assert.deepEqual(
      (await post(app, '/api/getReferralValidation.php', { referral: ` ${code.toLowerCase()} ` })).body,
      {
        Message: 'Success',
      },
    );
    for (const referral of ['', 'NOSUCHCODE']) {
      assert.deepEqual((await post(app, '/api/getReferralValidation.php', { referral })).body, {
        Message: 'Invalid Referral Code',
      });
    }
  });

  // Leaving out the token sends the claim without a session, as the 401 cases below need.
  const claim = (email: string, referralCode: string, token?: string) =>
    post(app, '/api/insertReferral.php', { email, referralCode }, token);

  it("credits the referrer once, for the newcomer's own session, however often or however it is sent", async () => {
    const referrer = await registerAccount(app);
    const code = await codeOf(referrer.email);
    const newcomer = await registerAccount(app);
    const first = await claim(newcomer.email, code, newcomer.token);
    assert.deepEqual(first.body, { Message: 'Success' });
    assert.equal(await rewardsOf(referrer.email), 10);

    const third = await registerAccount(app);
    // One referral is allowed per newcomer, not per pair of accounts, so naming a different
    // referrer does not help.
    for (const [what, referralCode] of [
      ['again', code],
      ['with another code', await codeOf(third.email)],
    ] as const) {
      const again = await claim(newcomer.email, referralCode, newcomer.token);
      assert.deepEqual(again.body, { Message: 'A referral code was already used for this account' }, what);
    }
    // A new e-mail does not make it a new account.
    await app.db('users').where({ email: newcomer.email }).update({ email: 'renamed.newcomer@example.com' });
    // The token from before the renaming still belongs to this account, so the session check
    // passes for the new address and the refusal comes from the referral rule.
    const renamed = await claim('renamed.newcomer@example.com', await codeOf(third.email), newcomer.token);
    assert.equal(renamed.body.Message, 'A referral code was already used for this account');
    // The referrer keeps the 10 from the first claim, and the third account, whose code was named
    // twice, gets nothing.
    assert.equal(await rewardsOf(referrer.email), 10);
    assert.equal(await rewardsOf(third.email), 0);
  });

  it("refuses a claim without a session or with another account's, and records nothing", async () => {
    const referrer = await registerAccount(app);
    const code = await codeOf(referrer.email);
    const newcomer = await registerAccount(app);
    // No session gives 401 and a session of another account gives 403. Whether the claimed address
    // is registered makes no difference to either.
    const cases = [
      ['no session, a young account', newcomer.email, undefined, 401],
      ['no session, an e-mail not registered yet', 'not.yet@example.com', undefined, 401],
      ["the referrer's own session", newcomer.email, referrer.token, 403],
      ["another newcomer's session", 'not.yet@example.com', (await registerAccount(app)).token, 403],
    ] as const;
    for (const [what, email, token, status] of cases) {
      const reply = await claim(email, code, token);
      assert.equal(reply.statusCode, status, what);
      assert.equal(typeof reply.body.Message, 'string', what);
    }
    assert.equal(await rewardsOf(referrer.email), 0);
    // A refused claim must leave no row that a later registration of the same address could turn
    // into a reward.
    assert.deepEqual(await app.db('referrals').where({ referrer_id: (await userRow(app, referrer.email)).id }), []);
    // Registering the e-mail claimed earlier pays nobody.
    await registerAccount(app, { email: 'not.yet@example.com' });
    assert.equal(await rewardsOf(referrer.email), 0);
  });

  it('refuses self-referral, unknown codes and accounts that are not new', async () => {
    const user = await registerAccount(app);
    const code = await codeOf(user.email);
    // The upper-case address still matches the session's account, so the claim passes the session
    // check and fails on the own code.
    const own = await claim(user.email.toUpperCase(), code, user.token);
    assert.deepEqual(own.body, { Message: 'You cannot use your own referral code' });
    const unknown = await claim(user.email, 'NOPE', user.token);
    assert.deepEqual(unknown.body, { Message: 'Invalid Referral Code' });

    const veteran = await registerAccount(app);
    // Three days are 72 hours, well past the 24-hour window, so a valid code of another account is
    // refused for age alone.
    await app
      .db('users')
      .where({ email: veteran.email })
      .update({ created_at: new Date(Date.now() - 3 * 24 * 60 * 60 * 1000) });
    const late = await claim(veteran.email, code, veteran.token);
    assert.deepEqual(late.body, { Message: 'Referral codes can only be used by new accounts' });
    assert.equal(await rewardsOf(user.email), 0);
  });
});
