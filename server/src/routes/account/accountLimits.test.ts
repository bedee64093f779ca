/*
 * Tests the limits that accounts put on one another, through the HTTP routes: a mobile number and
 * a push token each serve one account, and a referrer is paid for a limited number of newcomers a
 * day. Each suite has its own app, posts forms as a client would, and then reads the tables to
 * confirm what was stored. Several tests send competing requests in parallel, so a route that only
 * checks before it writes would not pass them reliably. Where older data matters, rows are changed
 * directly in the database, past the routes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Refusal } from '@vinyloft/contract';
import { chatClaims } from '../../realtime/identity';
import { canListen, chatToken, sdkClient } from '../../test/realtime';
import { toNumber, toTimestamp } from '../../repositories/db';
import { findUserByEmail } from '../../repositories/users';
import { appPerSuite, post, registerAccount } from '../../test/helper';
import { dj, listener } from '../../test/catalogue';

/**
 * The second part of the chat path under test; the tests themselves give this number to no
 * account.
 */
const PEER = '9988776655';

/** A profile edit of the mobile number alone: the editor's empty parts keep what is stored. */
const edit = (userID: number, email: string, mobile: string) => ({ userID: String(userID), name: '', email, mobile });

describe('mobile numbers and the direct chat', () => {
  const app = appPerSuite();

  // The non-null assertion holds because callers pass the e-mail of an account registered earlier
  // in the same test.
  const rowOf = async (email: string) => (await findUserByEmail(app.db, email))!;

  it("refuses a registration or an edit that gives another account's number, and keeps the own one editable", async () => {
    const victim = await registerAccount(app, { userType: '2', mobile: '9123400001' });
    // Numbers are compared without the blanks around them, so ' 9123400001 ' has to clash with the
    // stored '9123400001'.
    const attempts: Array<[string, string]> = [
      ['the same number', '9123400001'],
      ['with blanks around it', ' 9123400001 '],
    ];
    for (const [what, mobile] of attempts) {
      // Both numbers trim to the same text, so the length of the label (15 and 21) keeps the two
      // addresses apart and leaves the number as the only conflict.
      const reply = await post(app, '/api/register.php', {
        name: 'Mallory',
        password: 'secret-password',
        email: `mallory.${mobile.trim()}.${what.length}@example.com`,
        userType: '3',
        mobile,
      });
      assert.deepEqual([reply.statusCode, reply.body.Message], [409, Refusal.MobileTaken], what);
    }

    const attacker = await registerAccount(app, { mobile: '9123400002' });
    const me = await rowOf(attacker.email);
    const refused = await post(app, '/api/editProfile.php', edit(me.id, attacker.email, '9123400001'), attacker.token);
    assert.deepEqual([refused.statusCode, refused.body.Message], [409, Refusal.MobileTaken]);
    assert.equal((await rowOf(attacker.email)).mobile, '9123400002', 'the refused edit changed nothing');

    // A free number goes through with the same kind of form, so the 409 above came from the number
    // and not from another part of the edit.
    const fresh = await post(app, '/api/editProfile.php', edit(me.id, attacker.email, '9123400003'), attacker.token);
    assert.equal(fresh.body.Message, 'Updated Successfully');
    const victimRow = await rowOf(victim.email);
    // The row already holds this number, and the route drops an unchanged number from the patch
    // before it looks for other holders.
    const same = await post(app, '/api/editProfile.php', edit(victimRow.id, victim.email, '9123400001'), victim.token);
    assert.equal(same.body.Message, 'Updated Successfully', 'sending back the own number is no conflict');
  });

  it("gives no phone claim for a number two stored accounts share, so neither reads the other's direct chat", async () => {
    const owner = await registerAccount(app, { mobile: '9123400010' });
    const ownerRow = await rowOf(owner.email);
    const port = app.realtime!.port;
    const ownerClient = sdkClient(port, await chatToken(app, owner.token));
    try {
      // The baseline: with one holder the claim is present and the chat opens, so the refusals
      // further down can be put down to the copy.
      assert.equal((await chatClaims(app.db, ownerRow)).phone, '9123400010');
      assert.equal(await canListen(ownerClient.db, `messages/9123400010/${PEER}`), true, 'the sole holder reads it');
    } finally {
      await ownerClient.close();
    }

    // An account from before the check holds the same number (with a blank, as old rows may),
    // written as older data was: the number alone, with no claim.
    const copy = await listener(app, { mobile: '' });
    // Written straight to the table because the routes refuse a taken number. The leading blank
    // makes the two stored texts differ while their trimmed forms are equal.
    await app.db('users').where({ id: copy.user.id }).update({ mobile: ' 9123400010' });
    const copyRow = await rowOf(copy.user.email);
    for (const [who, user, token] of [
      ['the first holder', ownerRow, owner.token],
      ['the copy', copyRow, copy.token],
    ] as const) {
      // ownerRow was read before the copy existed and gave a claim then. It must give none now, so
      // chatClaims has to look at the other rows in the database and not only at the row it is
      // given.
      assert.equal((await chatClaims(app.db, user)).phone, undefined, who);
      // The token is fetched anew now that the number is shared; the owner's earlier one was
      // issued while the number had a single holder.
      const client = sdkClient(port, await chatToken(app, token));
      try {
        assert.equal(await canListen(client.db, `messages/9123400010/${PEER}`), false, who);
      } finally {
        await client.close();
      }
    }
    // Both accounts and their numbers are kept.
    const kept = await app.db('users').whereIn('id', [ownerRow.id, copy.user.id]).pluck('mobile');
    // Withholding the claim must not rewrite the data, so the blank is still there. A space sorts
    // before a digit, which fixes the expected order.
    assert.deepEqual(kept.map(String).sort(), [' 9123400010', '9123400010']);
  });
});

describe('one holder for a mobile number and a push token, whatever runs at once', () => {
  const app = appPerSuite();

  // Compares the trimmed column, so a copy stored with blanks around it would be counted as a
  // second holder.
  const holders = (mobile: string) => app.db('users').whereRaw('trim(mobile) = ?', [mobile]).pluck('email');
  // Counts replies by status and message. Which of the parallel requests wins is not fixed, so the
  // tests can assert totals but not positions.
  const tally = (replies: Array<{ statusCode: number; body: { Message: string } }>) => {
    const seen: Record<string, number> = {};
    for (const r of replies)
      seen[`${r.statusCode} ${r.body.Message}`] = (seen[`${r.statusCode} ${r.body.Message}`] ?? 0) + 1;
    return seen;
  };

  it('lets one of ten parallel registrations with one new number through, and refuses the others as in sequence', async () => {
    // The names run from Racer A to Racer J because a digit in a name is refused as invalid. The
    // e-mails differ as well, which leaves the mobile number as the only clash between the ten.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post<{ Message: string }>(app, '/api/register.php', {
          name: `Racer ${String.fromCharCode(65 + i)}`,
          password: 'secret-password',
          email: `racer.${i}.${Date.now()}@example.com`,
          userType: '3',
          mobile: '9123400100',
        }),
      ),
    );
    assert.deepEqual(tally(replies), { '200 Registered Successfully': 1, [`409 ${Refusal.MobileTaken}`]: 9 });
    assert.equal((await holders('9123400100')).length, 1);
  });

  it('lets one of six parallel profile edits to one number through', async () => {
    const editors = await Promise.all(Array.from({ length: 6 }, () => registerAccount(app)));
    // Promise.all keeps the order of its input, so editors[i], rows[i] and replies[i] belong to
    // the same account. The search for the winner below relies on that.
    const rows = await Promise.all(editors.map((e) => rowOf(e.email)));
    const replies = await Promise.all(
      editors.map((e, i) =>
        post<{ Message: string }>(app, '/api/editProfile.php', edit(rows[i].id, e.email, '9123400200'), e.token),
      ),
    );
    assert.deepEqual(tally(replies), { '200 Updated Successfully': 1, [`409 ${Refusal.MobileTaken}`]: 5 });
    assert.equal((await holders('9123400200')).length, 1);
    // The winner may give the number up, and then another account may take it.
    const winner = editors[replies.findIndex((r) => r.statusCode === 200)];
    const winnerRow = await rowOf(winner.email);
    // Moving from 9123400200 to 9123400201 frees the first number, since holding a number means
    // having it in the users row now.
    assert.equal(
      (await post(app, '/api/editProfile.php', edit(winnerRow.id, winner.email, '9123400201'), winner.token))
        .statusCode,
      200,
    );
    const next = editors.find((e) => e !== winner)!;
    const nextRow = await rowOf(next.email);
    // This account was refused the same number a moment ago, so success here shows that a lost
    // race leaves nothing behind.
    const taken = await post(app, '/api/editProfile.php', edit(nextRow.id, next.email, '9123400200'), next.token);
    assert.equal(taken.body.Message, 'Updated Successfully');
  });

  // The tests above can use this constant although it is declared later, because their callbacks
  // run after the describe body has finished.
  const rowOf = async (email: string) => (await findUserByEmail(app.db, email))!;
  const tokenHolders = (token: string) => app.db('users').where({ fcm_token: token }).pluck('email');
  const registerToken = (user: { email: string; token: string }, fcmToken: string) =>
    post<{ Message: string }>(app, '/api/updateFCMToken.php', { fcmToken, email: user.email }, user.token);

  it('takes a push token from the account that held it when another registers it, in sequence and in parallel', async () => {
    const victim = await registerAccount(app, { fcmToken: 'device-token-victim' });
    assert.deepEqual(await tokenHolders('device-token-victim'), [victim.email]);
    // The attacker's move: the victim's token on the attacker's account, by the token endpoint and by registration.
    const attacker = await registerAccount(app);
    assert.equal((await registerToken(attacker, 'device-token-victim')).body.Message, 'Success');
    assert.deepEqual(await tokenHolders('device-token-victim'), [attacker.email], 'the token serves one account');
    // Here the token arrives with the registration form and not through the token endpoint; the
    // account that held it last must lose it just the same.
    const newcomer = await registerAccount(app, { fcmToken: 'device-token-victim' });
    assert.deepEqual(await tokenHolders('device-token-victim'), [newcomer.email]);

    const crowd = await Promise.all(Array.from({ length: 8 }, () => registerAccount(app)));
    const replies = await Promise.all(crowd.map((user) => registerToken(user, 'device-token-shared')));
    // Unlike a taken mobile number, a push token held elsewhere is not refused: all eight get
    // Success, yet one row holds the token afterwards.
    assert.ok(replies.every((r) => r.statusCode === 200 && r.body.Message === 'Success'));
    assert.equal((await tokenHolders('device-token-shared')).length, 1);
  });
});

describe('referral rewards per day', () => {
  // A reward of 10 and a limit of 3 a day give the totals expected below: 3 × 10 = 30, then 40
  // after one more paid claim.
  const app = appPerSuite({ REFERRAL_REWARD: 10, REFERRAL_REWARDS_PER_DAY: 3 });

  // Claims the code in the newcomer's own session, as the route refuses a claim sent with another
  // account's.
  async function referred(code: string) {
    const newcomer = await registerAccount(app);
    return post(app, '/api/insertReferral.php', { email: newcomer.email, referralCode: code }, newcomer.token);
  }
  const rewardsOf = async (id: number) => toNumber((await app.db('users').where({ id }).first('rewards')).rewards);

  it('pays a referrer for three new accounts a day however many register at once; the rest register unrewarded', async () => {
    const referrer = await dj(app);
    const code = referrer.user.referralCode;
    const replies = await Promise.all(Array.from({ length: 6 }, () => referred(code)));
    assert.deepEqual(
      replies.map((r) => r.body.Message),
      Array(6).fill('Success'),
    );
    assert.equal(await rewardsOf(referrer.user.id), 30);
    const rows = await app.db('referrals').where({ referrer_id: referrer.user.id }).select('rewarded');
    // The flag may come back as true or as a number, so both forms are accepted. All six referrals
    // are stored, three of them as paid.
    assert.deepEqual([rows.length, rows.filter((r) => toNumber(r.rewarded) || r.rewarded === true).length], [6, 3]);
    // The ledger has to agree with the balance: three entries of 10 for the 30 earned.
    const earned = await app.db('ledger').where({ user_id: referrer.user.id, kind: 'reward_earned' }).count({ n: '*' });
    assert.equal(toNumber(earned[0].n), 3);

    // A day later the rewards of the day before no longer count.
    await app
      .db('referrals')
      .where({ referrer_id: referrer.user.id })
      .update({ created_at: toTimestamp(app.db, Date.now() - 25 * 3600_000) });
    // The six referrals now lie 25 hours back, so a seventh is paid. Only their dates were moved
    // and the ledger entries kept theirs, so the daily limit must be counted from the referral
    // rows.
    assert.equal((await referred(code)).body.Message, 'Success');
    assert.equal(await rewardsOf(referrer.user.id), 40);
  });
});
