/*
 * Drives the wallet and the premium-event payment screen in a real browser against a running host,
 * then checks the outcome through the host's API and its database. Most tests build their own
 * listener with a known balance, sign that listener in by writing the app's store, walk the
 * screens, and compare what the page shows with what was recorded. Host, browser, database handle
 * and demo DJ are shared by all the tests, so they rely on fresh listeners, random event names and
 * earnings measured as a difference. Prices are held in credits, and the amounts checked here put
 * one credit at 20 rupees.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, describe, test } from 'node:test';
import { type ChecksumReply, SANDBOX_MERCHANT_ID, type VerifyReply } from '@vinyloft/contract';
import type { Knex } from 'knex';
import type { Page } from 'playwright-core';
import { hostAndBrowser, openApp, phonePage, waitForScene, api, hostDb, insertedId, requestsAnswered } from './harness';

/**
 * Called while the module loads; the helpers below read `suite.host` and `suite.browser` only when
 * they run, inside a test.
 */
const suite = hostAndBrowser();
/**
 * Holds the one connection for this file, and stays undefined until a test first queries a table.
 */
let opened: Knex | undefined;
/** The host's own database, to set up events and to read what was recorded. */
const db: Knex = ((table: string) => {
  // Opens on the first query instead of at import, and `??=` keeps that connection for later
  // calls. The cast hides that only the `db('table')` form works: the arrow function carries none
  // of Knex's own methods, which is why the closing hook goes to `opened` directly.
  opened ??= hostDb(suite.host);
  return opened(table);
}) as Knex;
// The optional call covers a run in which no test touched the database. An open connection could
// keep the process from ending.
after(() => opened?.destroy());

/**
 * What a test needs to act as this account outside the page. `userID` is text, as the API forms
 * here send it, so database lookups convert it with `Number`. `referralCode` is the key under
 * which rewards are read.
 */
interface Listener {
  email: string;
  token: string;
  userID: string;
  referralCode: string;
}

/** A new listener, registered and signed in through the host, as the sign-in screen leaves it. */
async function newListener(): Promise<Listener> {
  // Four random bytes make eight hex digits, so listeners made against the same host do not
  // collide on the email.
  const email = `payer.${randomBytes(4).toString('hex')}@example.com`;
  const password = 'secret-password';
  const registered = await api(suite.host, '/api/register.php', { name: 'Pat Payer', email, password, userType: '3' });
  assert.equal(registered.Message, 'Registered Successfully');
  // Registering is followed by a separate login because the session token, the id and the referral
  // code are all read from the login reply.
  const login = await api<{ sessionToken: string; UserDetails: Array<Record<string, string>> }>(
    suite.host,
    '/api/userLogin.php',
    {
      loginId: email,
      password,
    },
  );
  const user = login.UserDetails[0];
  return { email, token: login.sessionToken, userID: String(user.userID), referralCode: user.referralCode };
}

/** A whole purchase of credits the way the app does it, through the sandbox gateway's own API. */
async function buyCredits(who: Listener, rupees: number, credits: number): Promise<void> {
  // The order id sent here is a placeholder. From here on the steps use the `ORDER_ID`, amount and
  // callback from the signed reply, since those are what the checksum came back with. `rupees` and
  // `credits` are independent arguments, so the caller has to pass a matching pair, such as 1000
  // and 60.
  const signed = await api<ChecksumReply>(
    suite.host,
    '/api/generateChecksum.php',
    { ORDER_ID: '1', CUST_ID: 'VYLT_01', TXN_AMOUNT: String(rupees), EMAIL: '', MOBILE_NO: '', WEBSITE: 'DEFAULT' },
    who.token,
  );
  // This stands in for the listener pressing Pay in the gateway's frame: a plain JSON post with
  // the gateway's own field names, not the app's upper-case ones.
  const paid = await fetch(`${suite.host.url}/gateway/sandbox/theia/processTransaction`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      mid: SANDBOX_MERCHANT_ID,
      orderId: signed.ORDER_ID,
      custId: signed.CUST_ID,
      amount: signed.TXN_AMOUNT,
      email: signed.EMAIL,
      phone: '',
      industryType: 'Retail',
      website: 'DEFAULT',
      channel: 'WAP',
      checksumhash: signed.CHECKSUM,
      callback: signed.CALLBACK_URL,
      action: 'pay',
    }),
  });
  const { result } = (await paid.json()) as { result: Record<string, string> };
  const common = { CUST_ID: String(signed.CUST_ID), INDUSTRY_TYPE_ID: 'Retail', CHANNEL_ID: 'WAP', EMAIL: '' };
  // Verification takes the checksum from the gateway's answer, not the one the order was signed
  // with. Order id and amount must be the same as in the signed order.
  const verified = await api<VerifyReply>(
    suite.host,
    '/api/verifyChecksum.php',
    {
      ...common,
      ORDER_ID: String(signed.ORDER_ID),
      TXN_AMOUNT: String(signed.TXN_AMOUNT),
      MOBILE_NO: '',
      WEBSITE: 'DEFAULT',
      CHECKSUM: result.CHECKSUMHASH,
    },
    who.token,
  );
  assert.equal(verified.STATUS, 'TXN_SUCCESS');
  // The payment is recorded before the credits are asked for, using the transaction id, amount and
  // status that verification returned.
  const recorded = await api(
    suite.host,
    '/api/paymentResponse.php',
    {
      userID: who.userID,
      orderID: String(signed.ORDER_ID),
      emailID: who.email,
      txnID: String(verified.TXNID),
      txnAmount: String(verified.TXNAMOUNT),
      status: String(verified.STATUS),
    },
    who.token,
  );
  assert.equal(recorded.Message, 'Success');
  assert.equal(
    (
      await api(
        suite.host,
        '/api/insertCredits.php',
        { credits: String(credits), email: who.email, userID: who.userID },
        who.token,
      )
    ).Message,
    'Success',
  );
}

/**
 * Brings a new listener to an exact balance by buying 60 credits and spending the surplus: a
 * target of 15 sends -45, a target of 60 sends nothing. It expects a starting balance of zero and
 * a target no higher than 60; otherwise the closing assertion fails. It also leaves one payment of
 * 1000 rupees behind, which tests that list payments must count.
 */
async function setCredits(who: Listener, target: number): Promise<void> {
  await buyCredits(who, 1000, 60);
  const spend = 60 - target;
  if (spend > 0)
    await api(
      suite.host,
      '/api/insertCredits.php',
      { credits: String(-spend), email: who.email, userID: who.userID },
      who.token,
    );
  assert.equal(await creditsOf(who), String(target));
}

/**
 * The balance as the host reports it, kept as text, so callers compare it with '15' and not 15.
 */
async function creditsOf(who: Listener): Promise<string> {
  const reply = await api<{ Credits: Array<{ totalCredits: string }> }>(
    suite.host,
    '/api/getuserCredits.php',
    { email: who.email },
    who.token,
  );
  return reply.Credits[0].totalCredits;
}

/**
 * Unlike credits, rewards are looked up by referral code and not by email. The result is text too.
 */
async function rewardsOf(who: Listener): Promise<string> {
  const reply = await api<{ Rewards: Array<{ totalRewards: string }> }>(
    suite.host,
    '/api/getuserRewards.php',
    { referralCode: who.referralCode },
    who.token,
  );
  return reply.Rewards[0].totalRewards;
}

/** Ten rewards: a friend registers with this listener's referral code. */
async function referAFriend(who: Listener): Promise<void> {
  // The friend is a complete account of its own, and the referral is sent with the friend's token
  // and email. Only the code belongs to `who`, whose rewards go up.
  const friend = await newListener();
  assert.equal(
    (
      await api(
        suite.host,
        '/api/insertReferral.php',
        { email: friend.email, referralCode: who.referralCode },
        friend.token,
      )
    ).Message,
    'Success',
  );
}

/** A premium event of the demo DJ, a week ahead, at this price. */
async function premiumEvent(price: number): Promise<{ id: number; name: string; djId: number }> {
  // Needs the demo DJ to be in the host's database already; without that row, reading `dj.id`
  // below throws.
  const dj = await db('users').where({ email: 'dj@example.com' }).first('id');
  // Seven days of 86,400,000 milliseconds each, counted from now. The parts are then read in local
  // time, with one added to the month because `getMonth` counts from zero.
  const day = new Date(Date.now() + 7 * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  // The random tail lets a search in the feed find this event alone, although events from earlier
  // tests are still in the same database.
  const name = `Paid Night ${randomBytes(3).toString('hex')}`;
  // Date and time are stored twice and must agree: day/month/year with '08:00 PM' for reading, and
  // year-month-day with '20:00' for sorting. `amount` is in credits, so 50 is shown as ₹1,000.
  const [row] = await db('events')
    .insert({
      dj_id: dj.id,
      name,
      event_date: `${p(day.getDate())}/${p(day.getMonth() + 1)}/${day.getFullYear()}`,
      event_time: '08:00 PM',
      sort_key: `${day.getFullYear()}-${p(day.getMonth() + 1)}-${p(day.getDate())} 20:00`,
      status: 'Not Started',
      type: 'Premium',
      amount: price,
      category: 'House',
    })
    .returning('id');
  return { id: insertedId(row), name, djId: Number(dj.id) };
}

/**
 * A sum over no rows comes back as null, which the fallback turns into 0. The total covers every
 * earning of this DJ, including those from earlier tests, so tests compare it before and after a
 * purchase instead of expecting a fixed figure.
 */
const djEarnings = async (djId: number) =>
  Number((await db('dj_earnings').where({ dj_id: djId }).sum({ total: 'total' }).first())?.total ?? 0);

/** The demo DJ's home in a browser of its own, signed in through the sign-in screen. */
async function djHome(): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await phonePage(suite.browser);
  await openApp(page, suite.host);
  // Stored before signing in, so the flag is already there when the DJ home opens.
  await page.evaluate(() => window.vinyloft!.store.set('asyncDjTutorPlay', '1'));
  await page.evaluate(() => window.vinyloft?.Actions.LoginScreen());
  await page.getByPlaceholder('Email').fill('dj@example.com');
  await page.getByPlaceholder('Password').fill('vinyloft-demo');
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScene(page, 'DjHomeScreen');
  await page.getByText('Credits Earned', { exact: true }).waitFor();
  // The context is separate from the listener's, and the caller has to close it through the
  // returned `close`.
  return { page, close: () => context.close() };
}

/** Waits until the DJ home shows this "₹ " figure; it shows 0 until its reply comes. */
const earningsShown = (page: Page, credits: number) =>
  page.getByTestId('scene-DjHomeScreen').last().getByText(`₹ ${credits}`, { exact: true }).waitFor();

/** Opens the app signed in as this listener, on the user home. */
async function signedIn(page: Page, who: Listener): Promise<void> {
  // The app must be open first, because the store is reached through `window.vinyloft` in the
  // page.
  await openApp(page, suite.host);
  await page.evaluate(
    async ({ who }) => {
      // This function runs inside the page and cannot see the test's variables, hence `who` is
      // handed over as an argument. Each write is awaited so that all are finished before the
      // reload.
      const s = window.vinyloft!.store;
      await s.set('loginCount', '1');
      await s.set('asyncUserEmail', who.email);
      await s.set('asyncUserName', 'Pat Payer');
      await s.set('asyncUserType', '3');
      await s.set('asyncSessionToken', who.token);
      await s.set('asyncUserTutorPlay', '1');
    },
    { who },
  );
  // The reload makes the app start again from the stored values, landing on the user home without
  // the sign-in form.
  await page.reload();
  await waitForScene(page, 'UserHomeScreen');
  await page.getByText('Trending Now').waitFor();
}

/**
 * Expects a scene with the Menu button in view, such as the user home that `signedIn` leaves open.
 */
async function openWallet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Wallet', { exact: true }).click();
  await waitForScene(page, 'WalletScreen');
}

/** The listener taps the event in the feed's premium strip, then subscribes on its page. */
async function openPayment(page: Page, eventName: string): Promise<number> {
  // Searching first narrows the feed to the one event, then the tap is confined to the premium
  // strip, as the same name could appear elsewhere on the page.
  await page.getByPlaceholder('Search...').fill(eventName);
  await page.getByLabel('Premium Events', { exact: true }).getByText(eventName, { exact: true }).click();
  await waitForScene(page, 'UserEventInfo');
  await page.getByText('SUBSCRIBE', { exact: true }).click();
  await waitForScene(page, 'PaymentPayTM');
  // The scene's code comes when it is first opened: its own Back and buttons are there once it draws.
  await page.getByText('Pay via PayTM').last().waitFor();
  // The payment screen's place in the scene stack, which `homeOpenedOnce` later uses as its
  // starting point.
  return page.evaluate(() => window.vinyloft!.Actions.stackIndex());
}

/**
 * The frame is looked up afresh at each action, so this can be used before the payment frame has
 * appeared.
 */
const gateway = (page: Page) => page.frameLocator('iframe[title="Payment"]');

/** The user home opened once after the payment screen, and nothing after it. */
async function homeOpenedOnce(page: Page, paymentIndex: number): Promise<void> {
  await waitForScene(page, 'UserHomeScreen');
  // Every reply the payment's end asked for is in: none opened another scene.
  await requestsAnswered(page);
  assert.equal(await page.evaluate(() => window.vinyloft!.Actions.currentScene()), 'UserHomeScreen');
  // With the payment screen at index 3, the home must be at 4. A second home opened by a late
  // reply would also be named 'UserHomeScreen', so the name check alone would miss it; the index
  // would show it.
  assert.equal(await page.evaluate(() => window.vinyloft!.Actions.stackIndex()), paymentIndex + 1);
}

describe('the wallet in the browser', () => {
  // The starting 15 credits come from `setCredits`, and the package adds 50 bought plus 10 free.
  test('buying the "50" package pays 1000 rupees at the gateway and adds 60 credits: 15 become 75', async () => {
    const me = await newListener();
    await setCredits(me, 15);
    const { context, page, errors } = await phonePage(suite.browser);
    try {
      await signedIn(page, me);
      await openWallet(page);
      await page.getByText('15 Credits', { exact: true }).waitFor();
      await page.getByText('Purchase Credits', { exact: true }).click();
      await page.getByText('50', { exact: true }).click();
      await page.getByText('You will pay 1000 on clicking Purchase').waitFor();
      // The chosen package is the one checked of the three, for a screen reader as for the eye.
      const packages = page.getByRole('radiogroup', { name: 'Credit packages' }).getByRole('radio');
      // Reads all three radios at once, so a second package left checked would fail as well.
      assert.deepEqual(await packages.evaluateAll((radios) => radios.map((r) => r.getAttribute('aria-checked'))), [
        'false',
        'true',
        'false',
      ]);
      await page.getByRole('radio', { name: '60 credits for ₹1,000, 10 of them free', checked: true }).waitFor();
      await page.getByText('PURCHASE', { exact: true }).click();
      await page.getByText('You will be navigated to Payment Page, Are you sure?').waitFor();
      await page.getByText('Proceed', { exact: true }).click();

      await gateway(page).getByText('₹ 1000.00').waitFor();
      await gateway(page).getByRole('button', { name: 'Pay', exact: true }).click();
      await page.getByText('Payment Success', { exact: true }).waitFor();
      await page.getByText('OK', { exact: true }).click();
      await page.getByText('75 Credits', { exact: true }).waitFor();
      assert.equal(await creditsOf(me), '75');
      // The receipt stays on the wallet, row by row, with the gateway's reference.
      const receipt = page.getByTestId('receipt');
      await receipt.getByText('75 credits', { exact: true }).waitFor();
      // Turns the receipt into rows of cell texts, leaving out the card's first child, which is
      // not one of the compared rows.
      const rows = await receipt.evaluate((card) =>
        Array.from(card.children)
          .slice(1)
          .map((row) => Array.from(row.children).map((cell) => cell.textContent)),
      );
      // The latest payment of this listener: the one just made, whose gateway transaction is the reference.
      const [paid] = await db('payments')
        .join('users', 'users.id', 'payments.user_id')
        .where('users.email', me.email)
        .orderBy('payments.id', 'desc')
        .limit(1)
        .select('payments.txn_id', 'payments.txn_date');
      assert.ok(paid.txn_id, 'the gateway gave the payment a transaction');
      // The order of the rows is checked too. The date row is expected only if the payment has a
      // transaction date; otherwise the spread adds nothing.
      assert.deepEqual(rows, [
        ['Bought', '50 credits + 10 free'],
        ['Credits added', '+60'],
        ['Amount paid', '₹1,000'],
        ['Reference', paid.txn_id],
        ...(paid.txn_date ? [['Date', paid.txn_date]] : []),
        ['New balance', '75 credits'],
      ]);
      const payments = await db('payments')
        .join('users', 'users.id', 'payments.user_id')
        .where('users.email', me.email);
      // Two payments are expected: one from `setCredits` and one from the wallet. Amounts are in
      // hundredths of a rupee, so 1000 rupees are 100,000, and both rows are marked as used for
      // credits.
      assert.deepEqual(
        payments.map((p) => [Number(p.amount_cents), p.consumed_for]),
        [
          [100_000, 'credits'],
          [100_000, 'credits'],
        ],
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('cancelling at the gateway shows "Failed" and adds nothing', async () => {
    const me = await newListener();
    await setCredits(me, 15);
    const { context, page, errors } = await phonePage(suite.browser);
    try {
      await signedIn(page, me);
      await openWallet(page);
      await page.getByText('15 Credits', { exact: true }).waitFor();
      await page.getByText('Purchase Credits', { exact: true }).click();
      await page.getByText('10', { exact: true }).click();
      await page.getByText('PURCHASE', { exact: true }).click();
      await page.getByText('Proceed', { exact: true }).click();
      // Everything up to this point matches a successful purchase; only the button pressed in the
      // gateway's frame differs.
      await gateway(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      await page.getByText('Failed', { exact: true }).waitFor();
      await page.getByText(/^The payment did not go through, and nothing was paid\. .*\(TXN_FAILURE\)$/).waitFor();
      await page.getByText('OK', { exact: true }).click();
      assert.equal(await page.evaluate(() => window.vinyloft!.Actions.currentScene()), 'WalletScreen');
      await page.getByText('15 Credits', { exact: true }).waitFor();
      // Beside the gateway's word, the wallet says what happened, and shows no receipt.
      await page.getByText('Payment cancelled: nothing was charged.', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('receipt').count(), 0);
      // The host is asked as well as the page, so a balance that merely looked unchanged on screen
      // would not pass.
      assert.equal(await creditsOf(me), '15');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('paying for a premium event in the browser', () => {
  test('with enough credits it is paid from credits: one subscription, the earning, the user home once', async () => {
    const me = await newListener();
    await setCredits(me, 60);
    const event = await premiumEvent(50);
    const earnedBefore = await djEarnings(event.djId);
    const dj = await djHome();
    // Waiting for the old figure makes sure the DJ's page has its reply before the purchase, so
    // the later change is seen against a loaded value.
    await earningsShown(dj.page, earnedBefore);
    const { context, page, errors } = await phonePage(suite.browser);
    try {
      await signedIn(page, me);
      const index = await openPayment(page, event.name);
      await page.getByText('60 Credits', { exact: true }).waitFor();
      // The field shows rupees even when credits will pay: 50 credits at 20 rupees make 1000.
      assert.equal(await page.getByLabel('You Pay').inputValue(), '1000');
      const pay = page.getByText('Pay via PayTM');
      await pay.click();
      // A quick second tap must not pay again or open another home. The button may already be gone
      // by then, so the wait is short and its failure is ignored.
      await pay.click({ timeout: 1000 }).catch(() => {});
      await homeOpenedOnce(page, index);

      // 60 less the price of 50, taken once in spite of the two taps.
      assert.equal(await creditsOf(me), '10');
      const subscribed = await api<{ ListOfSubscribers?: Array<{ eventID: string }> }>(
        suite.host,
        '/api/getListOfEventSubscribers.php',
        { loginId: me.email },
        me.token,
      );
      assert.deepEqual(subscribed.ListOfSubscribers, [{ eventID: String(event.id) }]);
      // The DJ's earnings: the host confirms the earning, and the DJ's figure rose by the price.
      const confirmed = await api(
        suite.host,
        '/api/insertDJEarnings.php',
        { eventID: String(event.id), djID: String(event.djId), eventListenerID: me.userID },
        me.token,
      );
      assert.equal(confirmed.Message, 'Success');
      // Read after the confirming call, so the rise of exactly 50 also shows that purchase and
      // confirmation together count the earning once.
      assert.equal(await djEarnings(event.djId), earnedBefore + 50);
      // The DJ opens the home again and sees the price added.
      await dj.page.reload();
      await waitForScene(dj.page, 'DjHomeScreen');
      await earningsShown(dj.page, earnedBefore + 50);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await dj.close();
    }
  });

  test("Back from the payment screen opens the event's DJ page, loaded: picture, figures and events", async () => {
    // No credits are set up, because the test leaves the payment screen without paying.
    const me = await newListener();
    const event = await premiumEvent(50);
    const dj = await db('users').where({ id: event.djId }).first('name', 'user_image');
    const { context, page, errors } = await phonePage(suite.browser);
    try {
      await signedIn(page, me);
      await openPayment(page, event.name);
      // Uses the browser's own history, so it covers the Back key and not just a button drawn by
      // the app.
      await page.goBack();
      await waitForScene(page, 'UserDjEventListScreen');
      // Scenes beneath are out of sight, so the card found is the DJ page's own.
      await page.getByRole('button', { name: new RegExp(event.name) }).waitFor();
      await page.getByRole('heading', { name: dj.name }).first().waitFor();
      const picture = `${suite.host.url}/api/uploads/${dj.user_image}`;
      // `image.src` gives the full address even if the page wrote a relative one, so the expected
      // value is built from the host's url.
      await page.waitForFunction((src) => Array.from(document.images).some((image) => image.src === src), picture);
      assert.equal(await page.getByText('No Events Found', { exact: true }).count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('with too few credits it goes through the gateway', async () => {
    const me = await newListener();
    // 15 credits against a price of 50 force the gateway path. The whole 1000 rupees go through
    // it: the credits are not used for part of the price.
    await setCredits(me, 15);
    const event = await premiumEvent(50);
    const earnedBefore = await djEarnings(event.djId);
    const { context, page, errors } = await phonePage(suite.browser);
    try {
      await signedIn(page, me);
      const index = await openPayment(page, event.name);
      await page.getByText('15 Credits', { exact: true }).waitFor();
      // The event by name and its price both ways, and that the balance does not cover it.
      await page.getByText(event.name, { exact: true }).last().waitFor();
      await page.getByText('Price 50 credits · ₹1,000', { exact: true }).waitFor();
      await page.getByText('Your 15 credits do not cover it: ₹1,000 is paid through PayTM', { exact: true }).waitFor();
      await page.getByText('Pay via PayTM').click();
      await gateway(page).getByText('₹ 1000.00').waitFor();
      await gateway(page).getByRole('button', { name: 'Pay', exact: true }).click();
      await homeOpenedOnce(page, index);
      // The receipt over the user home: the event, its price, the money and the gateway's reference.
      const [paid] = await db('payments').where({ user_id: Number(me.userID), consumed_for: 'subscription' });
      const receipt = page.getByRole('alert').filter({ hasText: 'Receipt' });
      // The whole text is compared, line breaks included, so a missing, added or reordered line
      // fails.
      assert.equal(
        await receipt.getByText(/subscribed/).textContent(),
        [
          `${event.name}: subscribed`,
          'Price: 50 credits · ₹1,000',
          'Paid through PayTM: ₹1,000',
          `Reference: ${paid.txn_id}`,
        ].join('\n'),
      );
      await receipt.getByRole('button', { name: 'OK' }).click();
      assert.equal(await page.getByRole('alert').count(), 0);

      assert.equal(await creditsOf(me), '15', 'the gateway paid, not the credits');
      const [subscription] = await db('subscriptions').where({ user_id: Number(me.userID), event_id: event.id });
      // The subscription records the price in credits, 50, even though money paid for it.
      assert.deepEqual([Number(subscription.credits), Number(subscription.total)], [50, 50]);
      const used = await db('payments').where({ user_id: Number(me.userID), consumed_for: 'subscription' });
      // Exactly one payment was used for the subscription, and its amount is the full 1000 rupees
      // in hundredths.
      assert.deepEqual(
        used.map((p) => Number(p.amount_cents)),
        [100_000],
      );
      assert.equal(await djEarnings(event.djId), earnedBefore + 50);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  // The sums: a price of 8 is 160 rupees. Ticking the box uses 2 of the 10 rewards, leaving 8
  // rewards and 6 credits to pay, which is 120 rupees.
  test('rewards ticked on a price of 8 with 10 rewards leave 6 credits to pay, 120 rupees', async () => {
    const me = await newListener();
    await setCredits(me, 60);
    await referAFriend(me);
    const event = await premiumEvent(8);
    const { context, page, errors } = await phonePage(suite.browser);
    try {
      await signedIn(page, me);
      await openPayment(page, event.name);
      await page.getByText('10 Rewards', { exact: true }).waitFor();
      assert.equal(await page.getByLabel('You Pay').inputValue(), '160');
      await page.getByRole('checkbox', { name: 'Use the rewards?' }).click();
      await page.getByText('8 Rewards', { exact: true }).waitFor();
      assert.equal(await page.getByLabel('You Pay').inputValue(), '120');
      // Unticking must restore both figures, so that toggling does not wear the rewards down.
      await page.getByRole('checkbox', { name: 'Use the rewards?' }).click();
      await page.getByText('10 Rewards', { exact: true }).waitFor();
      assert.equal(await page.getByLabel('You Pay').inputValue(), '160');
      // The third click leaves the box ticked for the payment. The amount has to be 120 again, not
      // reduced a second time.
      await page.getByRole('checkbox', { name: 'Use the rewards?' }).click();
      assert.equal(await page.getByLabel('You Pay').inputValue(), '120');

      await page.getByText('Pay via PayTM').click();
      await waitForScene(page, 'UserHomeScreen');
      // 60 credits less 6 is 54, and 10 rewards less 2 is 8. The balance covers the 6 credits, so
      // no gateway step comes in between.
      assert.deepEqual(await Promise.all([creditsOf(me), rewardsOf(me)]), ['54', '8']);
      const [subscription] = await db('subscriptions').where({ user_id: Number(me.userID), event_id: event.id });
      // The subscription keeps the two parts apart: 6 credits and 2 rewards, together the price of
      // 8.
      assert.deepEqual([Number(subscription.credits), Number(subscription.rewards)], [6, 2]);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
