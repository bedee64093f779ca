/*
 * Drives a gateway payment through the app's HTTP routes and reads back the credit and reward
 * balances that follow from it. Data moves in one direction: the signed order feeds the gateway
 * action, the gateway's checksum feeds verification, and the verified fields feed the recording
 * call. The steps keep no state of their own between calls, so a test can stop after any step or
 * hand a later one altered values. Apart from the gateway action, the requests carry the account's
 * session token.
 */
import type { ChecksumReply, GatewayResult, VerifyReply } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { post } from './helper';
import type { Account } from './catalogue';

/**
 * The app's side of a gateway payment, step by step, against the host and its sandbox gateway
 * (the host must be listening, since its verification asks the sandbox over HTTP).
 */
export async function signOrder(app: FastifyInstance, who: Account, rupees: string, orderId = '42') {
  // The customer id is the same for every account; only the token ties this request to `who`.
  // Amounts stay strings throughout, so `rupees` is sent exactly as the test wrote it.
  const reply = await post<ChecksumReply>(
    app,
    '/api/generateChecksum.php',
    {
      ORDER_ID: orderId,
      CUST_ID: 'VYLT_421',
      INDUSTRY_TYPE_ID: 'Retail',
      CHANNEL_ID: 'WAP',
      TXN_AMOUNT: rupees,
      EMAIL: 'payments@vinyloft.local',
      MOBILE_NO: '',
      WEBSITE: 'DEFAULT',
    },
    who.token,
  );
  return reply;
}

/** What the sandbox page does when the payer presses one of its buttons. */
export async function actAtGateway(
  app: FastifyInstance,
  signed: ChecksumReply,
  action: 'pay' | 'fail' | 'cancel',
): Promise<GatewayResult> {
  // `inject` hands the request to the app's router without a socket, and no session token goes
  // with it: the order is described by the signed fields and their checksum alone.
  const response = await app.inject({
    method: 'POST',
    url: '/gateway/sandbox/theia/processTransaction',
    payload: {
      mid: app.settings.PAYTM_MID,
      orderId: signed.ORDER_ID,
      custId: signed.CUST_ID,
      amount: signed.TXN_AMOUNT,
      email: signed.EMAIL,
      phone: signed.MOBILE_NO,
      industryType: 'Retail',
      website: 'DEFAULT',
      channel: 'WAP',
      checksumhash: signed.CHECKSUM,
      callback: signed.CALLBACK_URL,
      action,
    },
  });
  return (response.json() as { result: GatewayResult }).result;
}

/**
 * `checksum` is a separate argument because the one to verify comes from the gateway's result, not
 * from `signed.CHECKSUM`. `changes` is spread last, so `{ TXN_AMOUNT: '1' }` replaces the signed
 * amount while the checksum stays as it was.
 */
export function verifyPayment(
  app: FastifyInstance,
  who: Account,
  signed: ChecksumReply,
  checksum: string,
  changes: Record<string, string> = {},
) {
  return post<VerifyReply>(
    app,
    '/api/verifyChecksum.php',
    {
      ORDER_ID: signed.ORDER_ID ?? '',
      CUST_ID: signed.CUST_ID ?? '',
      INDUSTRY_TYPE_ID: 'Retail',
      CHANNEL_ID: 'WAP',
      TXN_AMOUNT: signed.TXN_AMOUNT ?? '',
      EMAIL: signed.EMAIL ?? '',
      MOBILE_NO: '',
      WEBSITE: 'DEFAULT',
      CHECKSUM: checksum,
      ...changes,
    },
    who.token,
  );
}

/**
 * Copies the verified reply into the differently named fields of this route, with an empty string
 * for each one the reply lacks. `changes` again wins over the copied values, `userID` and `status`
 * included.
 */
export function recordPayment(
  app: FastifyInstance,
  who: Account,
  orderId: string,
  verified: VerifyReply,
  checksum: string,
  changes: Record<string, string> = {},
) {
  return post(
    app,
    '/api/paymentResponse.php',
    {
      userID: who.id,
      orderID: orderId,
      emailID: who.user.email,
      mobileNo: '',
      checkSum: checksum,
      bankTxnID: verified.BANKTXNID ?? '',
      paymentMode: verified.PAYMENTMODE ?? '',
      respCode: verified.RESPCODE ?? '',
      txnID: verified.TXNID ?? '',
      txnAmount: verified.TXNAMOUNT ?? '',
      bankName: verified.BANKNAME ?? '',
      gatewayName: verified.GATEWAYNAME ?? '',
      txnDate: verified.TXNDATE ?? '',
      status: verified.STATUS ?? '',
      ...changes,
    },
    who.token,
  );
}

/** A whole payment of `rupees`, verified and recorded: what the app does before its bookkeeping. */
export async function payAndRecord(app: FastifyInstance, who: Account, rupees: string) {
  const signed = (await signOrder(app, who, rupees)).body;
  const result = await actAtGateway(app, signed, 'pay');
  const verified = (await verifyPayment(app, who, signed, String(result.CHECKSUMHASH))).body;
  // The order id comes from the signed reply, and the checksum is the same one that was just
  // verified.
  const recorded = await recordPayment(app, who, String(signed.ORDER_ID), verified, String(result.CHECKSUMHASH));
  // Stops here with the reply's body in the message, so a failed setup doesn't show up later as a
  // puzzling balance.
  if (recorded.body.Message !== 'Success') throw new Error(`payment not recorded: ${JSON.stringify(recorded.body)}`);
  return { signed, result, verified };
}

/**
 * `userID` can name another account while the email and token remain those of `who`.
 */
export const insertCredits = (app: FastifyInstance, who: Account, credits: string, userID = who.id) =>
  post(app, '/api/insertCredits.php', { credits, email: who.user.email, userID }, who.token);

/** A balance as the wallet screens ask for it. */
async function balanceOf(app: FastifyInstance, who: Account, path: string, form: Record<string, string>) {
  return (await post<Record<string, Array<Record<string, string>>>>(app, path, form, who.token)).body;
}

export async function creditsOf(app: FastifyInstance, who: Account): Promise<string> {
  const body = await balanceOf(app, who, '/api/getuserCredits.php', { email: who.user.email });
  // The total is a string, so compare it with `'50'`, not `50`. An empty `Credits` list makes this
  // line throw rather than return zero.
  return body.Credits[0].totalCredits;
}

export async function rewardsOf(app: FastifyInstance, who: Account): Promise<string> {
  // Rewards are looked up by referral code, where credits are looked up by email.
  const body = await balanceOf(app, who, '/api/getuserRewards.php', { referralCode: who.user.referralCode });
  return body.Rewards[0].totalRewards;
}

/** The subscription form the payment screen sends. */
export const subscribeForm = (eventID: string, djID: string, who: Account, credits: string, rewards: string) => ({
  eventID,
  djID,
  credits,
  rewards,
  total: String(Number(credits) + Number(rewards)),
  userID: who.id,
});
