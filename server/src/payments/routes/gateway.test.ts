/*
 * Drives the payment routes from signing an order, through paying it at the sandbox, to verifying
 * and recording it. The app listens on a real port because verification calls the sandbox over
 * HTTP. Two listeners are shared by the tests, one who pays and one who tries to use the other's
 * orders. Payments stay in the database from test to test, so later checks must allow for what
 * earlier ones recorded.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { sign } from '../gateway/signature';
import { appPerSuite, build, post } from '../../test/helper';
import { type Account, listener } from '../../test/catalogue';
import { actAtGateway, insertCredits, recordPayment, signOrder, verifyPayment } from '../../test/payments';

describe('payments through the gateway', () => {
  const app = appPerSuite();
  let payer: Account;
  let other: Account;
  before(async () => {
    // The host's verification asks the sandbox's status API over HTTP, as it would the real gateway.
    await app.listen({ port: 0, host: '127.0.0.1' });
    payer = await listener(app);
    other = await listener(app);
  });

  // Reads the host's own row for an order, so a test can check what was stored and not only what
  // was answered.
  const order = (orderId: unknown) =>
    app
      .db('payments')
      .where({ order_id: String(orderId) })
      .first();

  it('signs an order of its own, with the amount and the e-mail of the host', async () => {
    const [a, b] = [await signOrder(app, payer, '1000'), await signOrder(app, payer, '1000')];
    assert.equal(a.statusCode, 200);
    assert.notEqual(a.body.ORDER_ID, '42', 'the drawn order id is not taken');
    assert.notEqual(a.body.ORDER_ID, b.body.ORDER_ID);
    assert.equal(a.body.TXN_AMOUNT, '1000.00');
    assert.equal(a.body.EMAIL, app.settings.PAYMENTS_EMAIL);
    assert.equal(a.body.CUST_ID, 'VYLT_421');
    // The order id can go into the pattern unescaped, since it is made only of capital letters and
    // digits.
    assert.match(String(a.body.CALLBACK_URL), new RegExp(`paytmCallback\\?ORDER_ID=${a.body.ORDER_ID}$`));
    assert.equal((await order(a.body.ORDER_ID)).user_id, payer.user.id);

    // Zero, negative, not a number, empty and far too large: each must be refused before an order
    // is signed.
    for (const amount of ['0', '-5', 'ten', '', '100000000']) {
      assert.equal((await signOrder(app, payer, amount)).statusCode, 400, amount);
    }
    const guest = await post(app, '/api/generateChecksum.php', { TXN_AMOUNT: '200' });
    assert.equal(guest.statusCode, 401);
  });

  it('answers TXN_SUCCESS with the gateway fields once the gateway says the order is paid, and records it once', async () => {
    const signed = (await signOrder(app, payer, '200')).body;
    const result = await actAtGateway(app, signed, 'pay');
    assert.equal(result.STATUS, 'TXN_SUCCESS');
    const verified = await verifyPayment(app, payer, signed, String(result.CHECKSUMHASH));
    assert.equal(verified.statusCode, 200);
    assert.equal(verified.body.STATUS, 'TXN_SUCCESS');
    assert.equal(verified.body.TXNAMOUNT, '200.00');
    assert.equal(verified.body.TXNID, result.TXNID);
    // The test only requires these fields to be filled, without fixing their values.
    for (const name of ['BANKTXNID', 'PAYMENTMODE', 'RESPCODE', 'BANKNAME', 'GATEWAYNAME', 'TXNDATE'] as const) {
      assert.ok(verified.body[name], name);
    }

    const recorded = await recordPayment(
      app,
      payer,
      String(signed.ORDER_ID),
      verified.body,
      String(result.CHECKSUMHASH),
    );
    assert.deepEqual(recorded.body, { Message: 'Success' });
    // The identical request is sent again: a second recording is a conflict, so one payment cannot
    // be counted twice.
    const again = await recordPayment(app, payer, String(signed.ORDER_ID), verified.body, String(result.CHECKSUMHASH));
    assert.deepEqual([again.statusCode, again.body.Message], [409, 'This payment is already recorded']);
    assert.ok((await order(signed.ORDER_ID)).recorded_at);
  });

  it('reports a cancelled or declined payment as the gateway status, and it cannot be recorded', async () => {
    for (const action of ['cancel', 'fail'] as const) {
      const signed = (await signOrder(app, payer, '1000')).body;
      const result = await actAtGateway(app, signed, action);
      const verified = await verifyPayment(app, payer, signed, String(result.CHECKSUMHASH));
      // The answer is 200 even though the payment failed, because the verification itself worked;
      // the outcome is in STATUS. The 402 comes only when the app tries to record it.
      assert.deepEqual([verified.statusCode, verified.body.STATUS], [200, 'TXN_FAILURE'], action);
      const recorded = await recordPayment(app, payer, String(signed.ORDER_ID), verified.body, '');
      assert.deepEqual([recorded.statusCode, recorded.body.Message], [402, 'This order is not paid'], action);
    }
  });

  it('refuses a forged gateway result and records nothing for it', async () => {
    const signed = (await signOrder(app, payer, '1000')).body;
    const result = await actAtGateway(app, signed, 'pay');
    // A second paid order of the same amount by the same listener, so its checksum is genuine and
    // the amount cannot be what gives it away.
    const elsewhere = (await signOrder(app, payer, '1000')).body;
    const elsewhereResult = await actAtGateway(app, elsewhere, 'pay');
    // The checksum is left out because it signs the other fields and is not one of them.
    const { CHECKSUMHASH: _checksum, ...fields } = result;
    // Each case holds a name, the checksum sent, the request fields changed and the message
    // expected. The first five send a checksum that does not sign this result; the last two send
    // the genuine one and alter the request instead. The other key is 16 characters long, as
    // AES-128 needs, so signing works and only the key is wrong.
    const cases: Array<[string, string, Record<string, string>, string]> = [
      ['a checksum made up', 'bm90IGEgY2hlY2tzdW0gYXQgYWxs', {}, 'The payment could not be verified'],
      ['no checksum', '', {}, 'The payment could not be verified'],
      ['the signing reply replayed', String(signed.CHECKSUM), {}, 'The payment could not be verified'],
      ['another payment', String(elsewhereResult.CHECKSUMHASH), {}, 'The payment could not be verified'],
      [
        'a result signed with another key',
        await sign(fields as Record<string, string>, 'AnotherMerchant!'),
        {},
        'The payment could not be verified',
      ],
      [
        'an amount that differs from the order',
        String(result.CHECKSUMHASH),
        { TXN_AMOUNT: '10000.00' },
        'The amount differs from the order',
      ],
      ['another order id', String(result.CHECKSUMHASH), { ORDER_ID: 'VYLT000000' }, 'No such order'],
    ];
    for (const [name, checksum, changes, message] of cases) {
      const verified = await verifyPayment(app, payer, signed, checksum, changes);
      assert.ok(verified.statusCode >= 400, name);
      assert.deepEqual([verified.body.STATUS, verified.body.Message], ['TXN_FAILURE', message], name);
    }
    // The sandbox does hold this order as paid, yet the host's row keeps its first status because
    // no verification succeeded.
    assert.equal((await order(signed.ORDER_ID)).status, 'created', 'nothing was taken as paid');
    // The transaction id and amount are the true ones, which shows that knowing them does not
    // replace verification.
    const recorded = await recordPayment(
      app,
      payer,
      String(signed.ORDER_ID),
      { TXNID: String(result.TXNID), TXNAMOUNT: '1000.00' },
      '',
    );
    assert.equal(recorded.statusCode, 402);
    // The payer already has a recorded payment of 200 from an earlier test, so the credits asked
    // for here must be a number which that payment does not buy.
    assert.equal((await insertCredits(app, payer, '60')).statusCode, 402);

    // Another listener cannot verify or record this order, even with its genuine result.
    const theirs = await verifyPayment(app, other, signed, String(result.CHECKSUMHASH));
    assert.deepEqual([theirs.statusCode, theirs.body.STATUS], [404, 'TXN_FAILURE']);
  });

  it('pays only what the gateway says was paid for this order', async () => {
    // The gateway reports the order paid, but with less than the order asked: the host says no.
    const signed = (await signOrder(app, payer, '2000')).body;
    await actAtGateway(app, signed, 'pay');
    // Lowers the amount in the sandbox's own row, so its status API now reports 200.00 for an
    // order of 2000.
    await app.db('sandbox_gateway_transactions').where({ order_id: signed.ORDER_ID }).update({ txn_amount: '200.00' });
    const row = await app.db('sandbox_gateway_transactions').where({ order_id: signed.ORDER_ID }).first();
    // The result is rebuilt from the changed row, with the same field names as signedResultOf. The
    // checksum issued at payment covers the old amount and would be refused for that reason alone,
    // before the amounts were compared.
    const tampered = {
      BANKNAME: row.bank_name,
      BANKTXNID: row.bank_txn_id,
      CURRENCY: 'INR',
      GATEWAYNAME: row.gateway_name,
      MID: row.mid,
      ORDERID: row.order_id,
      PAYMENTMODE: row.payment_mode,
      RESPCODE: row.resp_code,
      RESPMSG: row.resp_msg,
      STATUS: row.status,
      TXNAMOUNT: row.txn_amount,
      TXNDATE: row.txn_date,
      TXNID: row.txn_id,
    };
    // Signed with the merchant key the host uses, so the checksum holds and the amount is the only
    // thing left to refuse.
    const checksum = await sign(tampered, app.settings.PAYTM_MERCHANT_KEY);
    const verified = await verifyPayment(app, payer, signed, checksum);
    assert.equal(verified.body.STATUS, 'TXN_FAILURE');
    // This matters beyond the answer: saveGatewayTxn never changes a row once its status is
    // TXN_SUCCESS.
    assert.notEqual((await order(signed.ORDER_ID)).status, 'TXN_SUCCESS');
  });

  it('records a payment only as verified, by the listener who paid it', async () => {
    const signed = (await signOrder(app, payer, '200')).body;
    const result = await actAtGateway(app, signed, 'pay');
    const verified = (await verifyPayment(app, payer, signed, String(result.CHECKSUMHASH))).body;
    const orderId = String(signed.ORDER_ID);
    // Each case changes one thing in a request that would otherwise be accepted. The attempts are
    // wrapped in functions so that they run one after another in the loop, not all at once while
    // the list is built.
    const cases: Array<[string, () => ReturnType<typeof recordPayment>, number]> = [
      ['for another account', () => recordPayment(app, payer, orderId, verified, '', { userID: other.id }), 403],
      ['by another listener', () => recordPayment(app, other, orderId, verified, ''), 404],
      ['with another amount', () => recordPayment(app, payer, orderId, verified, '', { txnAmount: '2000' }), 409],
      ['with another transaction', () => recordPayment(app, payer, orderId, verified, '', { txnID: '1' }), 409],
    ];
    for (const [name, attempt, status] of cases) assert.equal((await attempt()).statusCode, status, name);
    // The payment is verified but still unrecorded, so none of the refused attempts used it up.
    assert.equal((await order(orderId)).recorded_at, null);
  });

  it('serves its sandbox to this machine only, and only in local mode', async () => {
    const signed = (await signOrder(app, payer, '200')).body;
    // Repeats the signed order as the page's query; the checksum covers the amount, so changing
    // that value later without signing again must be noticed.
    const query = new URLSearchParams({
      mid: app.settings.PAYTM_MID,
      orderId: String(signed.ORDER_ID),
      custId: String(signed.CUST_ID),
      amount: String(signed.TXN_AMOUNT),
      email: String(signed.EMAIL),
      phone: '',
      industryType: 'Retail',
      website: 'DEFAULT',
      channel: 'WAP',
      checksumhash: String(signed.CHECKSUM),
      callback: String(signed.CALLBACK_URL),
      return: 'http://127.0.0.1:8081',
    });
    const page = await app.inject({ method: 'GET', url: `/gateway/sandbox/theia/processTransaction?${query}` });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /&#8377; 200\.00/);
    assert.match(page.body, />Pay</);
    // The return origin is also the only one the test expects to be allowed to frame the page.
    assert.match(String(page.headers['content-security-policy']), /frame-ancestors http:\/\/127\.0\.0\.1:8081/);

    // The injected request claims an address outside this machine; the query is the same one that
    // just succeeded.
    const remote = await app.inject({
      method: 'GET',
      url: `/gateway/sandbox/theia/processTransaction?${query}`,
      remoteAddress: '192.0.2.7',
    });
    assert.equal(remote.statusCode, 403);
    query.set('return', 'https://elsewhere.example');
    assert.equal(
      (await app.inject({ method: 'GET', url: `/gateway/sandbox/theia/processTransaction?${query}` })).statusCode,
      400,
    );
    // The query object is changed in place, so the accepted return address has to be put back
    // first; otherwise the altered amount would be refused for the wrong reason.
    query.set('return', 'http://127.0.0.1:8081');
    query.set('amount', '1.00');
    const altered = await app.inject({ method: 'GET', url: `/gateway/sandbox/theia/processTransaction?${query}` });
    assert.match(altered.body, /Checksum provided is invalid/);

    // The mode is given when the app is built, so production needs an app of its own. There the
    // sandbox route answers 404, as if it did not exist.
    const production = await build({ MODE: 'production' });
    try {
      const response = await production.inject({
        method: 'POST',
        url: '/gateway/sandbox/v3/order/status',
        payload: {},
      });
      assert.equal(response.statusCode, 404);
    } finally {
      // Closed even when the assertion fails, so the second app does not outlive the test.
      await production.close();
    }
  });
});
