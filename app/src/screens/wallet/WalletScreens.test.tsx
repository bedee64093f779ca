/*
 * Drives the event payment screen and the wallet from rendered text and taps down to the form
 * posts that leave the app. A test seeds the store and a fake host through walletHost, renders a
 * scene, waits for the balance to appear and then presses buttons. The native payment call and the
 * share sheet are mocks, but the response listener is the real one, so a result emitted by
 * gatewayReports travels through the screens' own payment flow. Assertions then compare the
 * alerts, the receipts and the recorded requests, including the order in which those were sent.
 * The host, the mocks and the store are shared by the tests, so host and mocks are reset after
 * each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { GatewayResult } from '@vinyloft/contract';
import { type FakeHost, installFakeHost, type Script } from '../../api/testing/fakeHost';
import { dispatchBackPress } from '../../app/backButton';
import { emitPayTMResponse } from '../../platform/gateway/events';
import { store } from '../../store/store';
import { openedScene, renderScene } from '../../test/sceneHarness';
import { PaymentPayTM, WalletScreen } from './WalletScreens';
import { paymentStatusSentence } from '../../payments/statusWords';

// Scenes are given by the harness; the app's own table would load every screen and SDK.
jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));
// The gateway's pages and the share sheet are the phone's; here they only record what they were given.
jest.mock('../../platform/gateway', () => ({
  RNPayTm: { startPayment: jest.fn() },
  addPayTMResponseListener: jest.requireActual('../../platform/gateway/events').addPayTMResponseListener,
}));
jest.mock('../../platform/share', () => ({ shareMessage: jest.fn(async () => 'shared') }));

/**
 * These are the same mock functions the screens receive through their imports, so a call made
 * inside a screen can be asserted here.
 */
const { RNPayTm } = jest.requireMock('../../platform/gateway') as { RNPayTm: { startPayment: jest.Mock } };
const { shareMessage } = jest.requireMock('../../platform/share') as { shareMessage: jest.Mock };

/**
 * Assigned by walletHost, so a test has to await that before it calls forms or sent, which both
 * read the host's request log.
 */
let host: FakeHost;
afterEach(() => {
  // The optional call covers a test that fails before its host is installed; otherwise the cleanup
  // would throw as well and blur the first failure.
  host?.restore();
  // Clears the recorded calls but keeps the implementations: shareMessage still resolves to
  // 'shared', while counts such as toHaveBeenCalledTimes(1) start from zero in the next test.
  jest.clearAllMocks();
});
/**
 * Turns the posts to one endpoint into plain objects, oldest first. Comparing the whole list with
 * toEqual therefore also proves how many times the endpoint was called.
 */
const forms = (path: string) =>
  host.requests.filter((r) => r.path === `/api/${path}.php`).map((r) => Object.fromEntries(r.parts));
/**
 * The endpoint names in the order they were requested, which is what the sequence checks and the
 * "was not sent" checks rely on.
 */
const sent = () => host.requests.map((r) => r.path.replace('/api/', '').replace('.php', ''));

/**
 * The host's reply to a signing request. Its amount is written '100.00' where the screen asks with
 * '100', so a test can tell whether the gateway is given the signed text or the screen's own.
 */
const SIGNED = {
  ORDER_ID: 'VYLT00AB12',
  CUST_ID: 'VYLT_7',
  TXN_AMOUNT: '100.00',
  EMAIL: 'payments@host.test',
  MOBILE_NO: '',
  CHECKSUM: 'signed-by-host',
  CALLBACK_URL: 'https://gateway.test/callback?ORDER_ID=VYLT00AB12',
};
/**
 * The host's reply to a verification. The paymentResponse form and the receipt's reference and
 * amount are expected to come from these values, not from what the gateway reported to the phone.
 */
const PAID = {
  STATUS: 'TXN_SUCCESS',
  TXNID: 'T1',
  TXNAMOUNT: '100.00',
  BANKTXNID: 'B1',
  PAYMENTMODE: 'UPI',
  RESPCODE: '01',
  BANKNAME: 'Bank',
  GATEWAYNAME: 'SANDBOX',
  TXNDATE: '2030-06-15 20:04:31.0',
};

/** A listener with these balances, and a host that answers every payment step. */
async function walletHost(credits: string, rewards: string, extra: Record<string, Script> = {}) {
  for (const [key, value] of [
    ['UserReferralCode', 'ME42'],
    ['asyncUserEmail', 'me@x.test'],
    ['userProfileId', '7'],
    ['UserMobileNumber', '9876543210'],
    ['playEventID', '3'],
    ['playDJId', '2'],
  ] as const) {
    // Awaited before the scene is rendered, because the screens take the payer, the event and the
    // DJ from the store. No cleanup removes these keys; each call writes the same six values
    // again.
    await store.set(key, value);
  }
  // The extra scripts are spread last, so a test can replace a single reply and keep the rest. The
  // earnings reply is a 409 by default, and the payments below are still expected to reach the
  // subscription.
  host = installFakeHost({
    '/api/getuserRewards.php': { json: { Rewards: [{ totalRewards: rewards }] } },
    '/api/getuserCredits.php': { json: { Message: 'Success', Credits: [{ totalCredits: credits }] } },
    '/api/insertCredits.php': { json: { Message: 'Success' } },
    '/api/insertDJEarnings.php': { json: { Message: 'No paid subscription to this event' }, status: 409 },
    '/api/updateReferral.php': { json: { Message: 'Success' } },
    '/api/subscribeEvent.php': { json: { Message: 'Success' } },
    '/api/generateChecksum.php': { json: SIGNED },
    '/api/verifyChecksum.php': { json: PAID },
    '/api/paymentResponse.php': { json: { Message: 'Success' } },
    '/api/getEventStatus.php': {
      json: { Message: 'Success', ListOfEvents: [{ eventID: '3', eventName: 'Sunrise Live', djName: 'Deck Ada' }] },
    },
    ...extra,
  });
}

/** The gateway's pages close and report back. */
const gatewayReports = (result: GatewayResult) => act(async () => emitPayTMResponse(result));

describe('the event payment screen', () => {
  test("Back opens the page of the event's DJ, named so that it can load that DJ", async () => {
    await walletHost('60', '10');
    // The email comes in as a scene argument and takes precedence over a stored one, while the
    // DJ's ID in the expected arguments is the stored playDJId, '2'.
    renderScene(PaymentPayTM, { paymentClicks: 1, PlayEventID: 3, PlayEventEmail: 'ava@dj.test', eventAmount: 8 });
    await screen.findByText('60 Credits');
    act(() => {
      dispatchBackPress();
    });
    expect(await openedScene('UserDjEventListScreen')).toEqual({
      DJUserProfileEmail: 'ava@dj.test',
      DJUserProfileuserID: '2',
    });
  });

  test('pays from credits: the spend and the earnings, then one subscription, and the user home once', async () => {
    await walletHost('60', '10');
    renderScene(PaymentPayTM, { paymentClicks: 1, PlayEventID: 3, eventAmount: 8 });
    await screen.findByText('60 Credits');
    await screen.findByText('10 Rewards');
    // A price of 8 credits at 20 rupees per credit gives 160.
    expect(screen.getByLabelText('You Pay').props.value).toBe('160');

    // Ticking spends a quarter of the price: 8 / 4 = 2 rewards, within the balance of 10. That
    // leaves 8 rewards shown and 6 credits to pay, so "You Pay" drops to 6 × 20 = 120.
    fireEvent.press(screen.getByLabelText('Use the rewards?'));
    expect(screen.getByText('8 Rewards')).toBeTruthy();
    expect(screen.getByLabelText('You Pay').props.value).toBe('120');

    // The event by name, its price both ways, and what the balance does for it.
    expect(await screen.findByText('Sunrise Live')).toBeTruthy();
    expect(screen.getByText('by Deck Ada')).toBeTruthy();
    expect(screen.getByText('Price 8 credits · ₹160')).toBeTruthy();
    // 60 credits less the 6 left to pay; the 2 rewards do not touch the credit balance.
    expect(screen.getByText('Paid from your credits: 54 credits left after this')).toBeTruthy();
    expect(forms('getEventStatus')).toEqual([{ eventID: '3', email: '' }]);

    // Two taps in a row stand for an impatient double tap. The first sets the paying flag
    // synchronously, so the second returns at once; without it the single-entry lists below would
    // hold two spends and two subscriptions.
    fireEvent.press(screen.getByText(' Pay via PayTM '));
    fireEvent.press(screen.getByText(' Pay via PayTM '));
    // The receipt over the user home: the event, its price, how it was paid and what is left.
    expect(await screen.findByText('Receipt')).toBeTruthy();
    expect(screen.getByText(/^Sunrise Live: subscribed/).props.children).toBe(
      [
        'Sunrise Live: subscribed',
        'Price: 8 credits · ₹160',
        'From rewards: 2 credits',
        'From credits: 6 credits',
        'New balance: 54 credits',
      ].join('\n'),
    );
    fireEvent.press(screen.getByText('OK'));
    await openedScene('UserHomeScreen');
    // A spend goes through the same endpoint as a purchase, with the amount negated.
    expect(forms('insertCredits')).toEqual([{ credits: '-6', email: 'me@x.test', userID: '7' }]);
    expect(forms('insertDJEarnings')).toEqual([
      { eventID: '3', djID: '2', eventListenerID: '7', eventCredits: '6', eventRewards: '2', eventTotal: '8' },
    ]);
    expect(forms('subscribeEvent')).toEqual([
      { eventID: '3', djID: '2', credits: '6', rewards: '2', total: '8', userID: '7' },
    ]);
    // The spend and the earnings are sent side by side, and the subscription waits until both have
    // settled.
    expect(sent().indexOf('subscribeEvent')).toBeGreaterThan(sent().indexOf('insertDJEarnings'));
    // The credits path does not call updateReferral; here the 2 rewards reach the host in the
    // earnings and subscription forms.
    expect(sent()).not.toContain('updateReferral');
    expect(RNPayTm.startPayment).not.toHaveBeenCalled();
  });

  test('with no more credits than the price goes through the gateway with the values the host signed', async () => {
    await walletHost('5', '0');
    // The price arrives as text and is read as a number. A balance equal to the price is not
    // enough for the credits path, which needs 5 > 5, so 5 × 20 = 100 rupees go to the gateway.
    renderScene(PaymentPayTM, { eventAmount: '5' });
    await screen.findByText('5 Credits');
    fireEvent.press(screen.getByText(' Pay via PayTM '));
    await screen.findByText('Requesting payment, please wait...');
    await waitFor(() => expect(RNPayTm.startPayment).toHaveBeenCalledTimes(1));
    expect(forms('generateChecksum')[0]).toMatchObject({ TXN_AMOUNT: '100', MOBILE_NO: '', WEBSITE: 'DEFAULT' });
    expect(RNPayTm.startPayment).toHaveBeenCalledWith(
      expect.objectContaining({
        mode: 'Production',
        amount: '100.00',
        orderId: 'VYLT00AB12',
        custId: 'VYLT_7',
        email: 'payments@host.test',
        checksumhash: 'signed-by-host',
        callback: SIGNED.CALLBACK_URL,
      }),
    );

    // The result carries no order fields, so the order, customer and amount expected in
    // verifyChecksum have to come from the signed reply; the result adds just its own checksum.
    await gatewayReports({ CHECKSUMHASH: 'signed-by-gateway', STATUS: 'TXN_SUCCESS' });
    // The receipt is one text with line breaks, so \s matches the break between the amount and the
    // reference.
    expect(await screen.findByText(/Paid through PayTM: ₹100\sReference: T1$/)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await openedScene('UserHomeScreen');
    expect(forms('verifyChecksum')).toEqual([
      expect.objectContaining({
        ORDER_ID: 'VYLT00AB12',
        CUST_ID: 'VYLT_7',
        TXN_AMOUNT: '100.00',
        CHECKSUM: 'signed-by-gateway',
      }),
    ]);
    expect(forms('paymentResponse')).toEqual([
      {
        userID: '7',
        orderID: 'VYLT00AB12',
        emailID: 'me@x.test',
        mobileNo: '9876543210',
        checkSum: 'signed-by-gateway',
        bankTxnID: 'B1',
        paymentMode: 'UPI',
        respCode: '01',
        txnID: 'T1',
        txnAmount: '100.00',
        bankName: 'Bank',
        gatewayName: 'SANDBOX',
        txnDate: PAID.TXNDATE,
        status: 'TXN_SUCCESS',
      },
    ]);
    // Then the rewards spent, the earnings and the subscription, each after the one before.
    const chain = sent().filter((p) => ['updateReferral', 'insertDJEarnings', 'subscribeEvent'].includes(p));
    expect(chain).toEqual(['updateReferral', 'insertDJEarnings', 'subscribeEvent']);
    // The referral update is sent even when no rewards were used, with '0' as the amount.
    expect(forms('updateReferral')).toEqual([{ referralRewards: '0', email: 'me@x.test' }]);
    expect(sent()).not.toContain('insertCredits');
  });

  test('a payment the gateway did not confirm shows "Failed" and opens the user home; a failed signing can be retried', async () => {
    await walletHost('0', '0', {
      '/api/generateChecksum.php': { fail: 'Network request failed' },
    });
    renderScene(PaymentPayTM, { eventAmount: 50 });
    await screen.findByText('0 Credits');
    // With no rewards the tap is refused and the box stays unticked, so the full price remains to
    // be paid.
    fireEvent.press(screen.getByLabelText('Use the rewards?'));
    expect(await screen.findByText('You dont have enough Rewards')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));

    fireEvent.press(screen.getByText(' Pay via PayTM '));
    expect(await screen.findByText('Unable to initiate transaction, please try again')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));

    // Replaces the failing reply while the screen stays mounted. The second tap works only if the
    // failed signing released the paying flag.
    host.answer('/api/generateChecksum.php', { json: SIGNED });
    host.answer('/api/verifyChecksum.php', {
      json: { STATUS: 'TXN_FAILURE', RESPMSG: 'User has not completed transaction.' },
    });
    fireEvent.press(screen.getByText(' Pay via PayTM '));
    await waitFor(() => expect(RNPayTm.startPayment).toHaveBeenCalledTimes(1));
    await gatewayReports({ STATUS: 'TXN_FAILURE' });
    expect(await screen.findByText('Failed')).toBeTruthy();
    expect(screen.getByText(paymentStatusSentence('TXN_FAILURE'))).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await openedScene('UserHomeScreen');
    expect(sent()).not.toContain('paymentResponse');
    expect(sent()).not.toContain('subscribeEvent');
  });

  test('shares the invitation with the referral code, and ignores a gateway result it did not ask for', async () => {
    await walletHost('0', '0');
    renderScene(PaymentPayTM, { eventAmount: 50 });
    await screen.findByText('0 Credits');
    // Emitted before the pay button is pressed, so this screen has no order open and must not send
    // a verification.
    await gatewayReports({ CHECKSUMHASH: 'a result of another screen' });
    expect(sent()).not.toContain('verifyChecksum');
    fireEvent.press(await screen.findByLabelText('Share the referral code ME42'));
    await waitFor(() =>
      expect(shareMessage).toHaveBeenCalledWith(
        'You are invited to register in Vinyloft Application with this referral Code : ME42',
      ),
    );
  });
});

describe('the wallet', () => {
  test('buys the "50" package: 1000 rupees through the gateway, 60 credits, and 15 becomes 75', async () => {
    // Credits are looked up from the rupees paid, so both replies must say 1000.00; the fixtures'
    // 100.00 does not match this package.
    await walletHost('15', '10', {
      '/api/verifyChecksum.php': { json: { ...PAID, TXNAMOUNT: '1000.00' } },
      '/api/generateChecksum.php': { json: { ...SIGNED, TXN_AMOUNT: '1000.00' } },
    });
    renderScene(WalletScreen);
    await screen.findByText('15 Credits');
    fireEvent.press(screen.getByText('Purchase Credits'));
    expect(screen.getByText('You will pay 0 on clicking Purchase')).toBeTruthy();
    fireEvent.press(screen.getByText('PURCHASE'));
    expect(await screen.findByText('Please select the credits')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));

    // The packages as one choice, each with its units; the chosen one says so.
    expect(screen.getByLabelText('60 credits for ₹1,000, 10 of them free').props.accessibilityState).toMatchObject({
      checked: false,
    });
    fireEvent.press(screen.getByText('50'));
    expect(screen.getByText('You will pay 1000 on clicking Purchase')).toBeTruthy();
    expect(screen.getByText('You get 60 credits for ₹1,000, 10 of them free')).toBeTruthy();
    expect(screen.getByLabelText('60 credits for ₹1,000, 10 of them free').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByLabelText('10 credits for ₹200').props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByText('PURCHASE'));
    expect(await screen.findByText('You will be navigated to Payment Page, Are you sure?')).toBeTruthy();
    fireEvent.press(screen.getByText('Proceed'));
    await waitFor(() => expect(RNPayTm.startPayment).toHaveBeenCalledTimes(1));
    expect(forms('generateChecksum')[0]).toMatchObject({ TXN_AMOUNT: '1000' });
    expect(screen.queryByText('Select the amount!')).toBeNull();

    await gatewayReports({ CHECKSUMHASH: 'signed-by-gateway' });
    expect(await screen.findByText('Payment Success')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('75 Credits')).toBeTruthy();
    expect(forms('insertCredits')).toEqual([{ credits: '60', email: 'me@x.test', userID: '7' }]);
    // The receipt stays on the wallet: what was bought, the credits, the money, the reference, the balance.
    for (const [label, value] of [
      ['Bought', '50 credits + 10 free'],
      ['Credits added', '+60'],
      ['Amount paid', '₹1,000'],
      ['Reference', 'T1'],
      ['New balance', '75 credits'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    // The wallet sends an empty mobile number although one is stored, unlike the event payment,
    // which sends the stored one.
    expect(forms('paymentResponse')[0]).toMatchObject({ mobileNo: '', txnAmount: '1000.00' });

    // The dialog keeps the package chosen.
    fireEvent.press(screen.getByText('Purchase Credits'));
    expect(screen.getByText('You will pay 1000 on clicking Purchase')).toBeTruthy();
  });

  test('adds nothing when the gateway does not confirm the payment, or the host does not grant the credits', async () => {
    await walletHost('15', '0', {
      '/api/verifyChecksum.php': { json: { STATUS: 'TXN_FAILURE', RESPCODE: '141' } },
    });
    renderScene(WalletScreen);
    await screen.findByText('15 Credits');
    const buy = async () => {
      fireEvent.press(screen.getByText('Purchase Credits'));
      fireEvent.press(screen.getByText('10'));
      fireEvent.press(screen.getByText('PURCHASE'));
      fireEvent.press(await screen.findByText('Proceed'));
      await waitFor(() => expect(forms('generateChecksum').length).toBeGreaterThan(0));
      await gatewayReports({ CHECKSUMHASH: 'x' });
    };
    await buy();
    expect(await screen.findByText('Failed')).toBeTruthy();
    expect(screen.getByText(paymentStatusSentence('TXN_FAILURE'))).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Wallet')).toBeTruthy();
    // Left by the payer, it reads as cancelled; refused, as not gone through.
    expect(screen.getByText('Payment cancelled: nothing was charged.')).toBeTruthy();
    expect(sent()).not.toContain('insertCredits');
    // Only the response code differs from the first attempt, and that alone changes the line the
    // wallet shows.
    host.answer('/api/verifyChecksum.php', { json: { STATUS: 'TXN_FAILURE', RESPCODE: '227' } });
    await buy();
    fireEvent.press(await screen.findByText('OK'));
    expect(screen.getByText('The payment did not go through: nothing was charged.')).toBeTruthy();
    expect(screen.queryByTestId('receipt')).toBeNull();

    // 200 rupees is the price of the 10 credit package, so the payment itself succeeds and the
    // refusal comes from insertCredits.
    host.answer('/api/verifyChecksum.php', { json: { ...PAID, TXNAMOUNT: '200.00' } });
    host.answer('/api/insertCredits.php', { json: { Message: 'No payment found for these credits' }, status: 402 });
    // Empties the log of the two earlier attempts, so the checks below see the third purchase
    // alone.
    host.requests.length = 0;
    await buy();
    // The host's refusal, over "Payment Success", which was shown before its reply came.
    expect(await screen.findByText('No payment found for these credits')).toBeTruthy();
    // The two dialogs are stacked: the first OK closes the refusal and uncovers "Payment Success",
    // which needs its own OK.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Payment Success')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(forms('insertCredits')).toEqual([{ credits: '10', email: 'me@x.test', userID: '7' }]);
    // The balance stays at 15, not 25, because the host refused the grant.
    expect(screen.getByText('15 Credits')).toBeTruthy();
    // The receipt says the credits are not in the balance yet.
    expect(screen.getByText('Not added yet: please contact us')).toBeTruthy();
  });
});
