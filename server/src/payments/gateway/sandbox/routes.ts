import { randomBytes, randomInt } from 'node:crypto';
import { sandboxGateway, TXN_FAILURE, TXN_SUCCESS } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { allowedReturnOrigin } from '../../../routes/identity/index';
import { sandboxAction, sandboxPageQuery, statusRequest } from '../../../schemas/gateway';
import type { Settings } from '../../../settings';
import { signedRequestParams, type TransactionParams } from '../params';
import { sign, verify } from '../signature';
import type { TransactionStatus } from '../status';
import { sandboxPaymentPage } from './page';
import { findSandboxTxn, recordSandboxTxn, type SandboxTxn } from './store';
import { loopbackOnly } from '../../../plugins/loopbackOnly';
import { framedPagePolicy, ownPolicy } from '../../../plugins/securityHeaders';
import { sandboxResultReply, sandboxStatusReply, withReply } from '../../../schemas/replies';

/** The gateway's response codes for the outcomes the sandbox offers. */
const OUTCOMES = {
  pay: { status: TXN_SUCCESS, respCode: '01', respMsg: 'Txn Success' },
  fail: {
    status: TXN_FAILURE,
    respCode: '227',
    respMsg: 'Your payment has been declined by your bank. Please try again or use a different method.',
  },
  cancel: { status: TXN_FAILURE, respCode: '141', respMsg: 'User has not completed transaction.' },
} as const;
const INVALID_CHECKSUM = { respCode: '330', respMsg: 'Checksum provided is invalid' };
const DUPLICATE_ORDER = { respCode: '325', respMsg: 'Duplicate Order Id' };
const UNKNOWN_ORDER = { resultStatus: TXN_FAILURE, resultCode: '334', resultMsg: 'Invalid Order Id.' };

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('');

/** "2030-06-15 20:04:31.0", the gateway's way of writing an instant. */
function gatewayDate(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.0`;
}

/** The result the gateway hands the app, signed over every field but its checksum. */
function resultOf(txn: SandboxTxn): Record<string, string> {
  return {
    BANKNAME: txn.bankName,
    BANKTXNID: txn.bankTxnId,
    CURRENCY: 'INR',
    GATEWAYNAME: txn.gatewayName,
    MID: txn.mid,
    ORDERID: txn.orderId,
    PAYMENTMODE: txn.paymentMode,
    RESPCODE: txn.respCode,
    RESPMSG: txn.respMsg,
    STATUS: txn.status,
    TXNAMOUNT: txn.txnAmount,
    TXNDATE: txn.txnDate,
    TXNID: txn.txnId,
  };
}

function statusOf(txn: SandboxTxn): TransactionStatus {
  return {
    resultInfo: { resultStatus: txn.status, resultCode: txn.respCode, resultMsg: txn.respMsg },
    txnId: txn.txnId,
    bankTxnId: txn.bankTxnId,
    orderId: txn.orderId,
    txnAmount: txn.txnAmount,
    txnType: 'SALE',
    gatewayName: txn.gatewayName,
    bankName: txn.bankName,
    mid: txn.mid,
    paymentMode: txn.paymentMode,
    refundAmt: '0.00',
    txnDate: txn.txnDate,
  };
}

/**
 * A stand-in for the payment gateway, offered in local mode only and, unless a setting opens it,
 * to this machine only: the payment page the app opens, and the transaction-status API the host's
 * verification asks. It knows the merchant key as the real gateway does, checks the merchant's
 * checksum on every transaction and signs what it reports, so the host's code is the same for both.
 */
export default async function sandboxGatewayRoutes(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  if (settings.MODE !== 'local') return;
  const key = settings.PAYTM_MERCHANT_KEY;
  const db = fastify.db;

  // Whoever reaches the sandbox pays as whoever they like: this machine only, as the identity page.
  const onlyThisMachine = loopbackOnly(settings);

  /** Empty when the merchant signed exactly these parameters; else what is wrong with them. */
  async function problemWith(params: TransactionParams & { checksumhash: string }): Promise<string> {
    if (params.mid !== settings.PAYTM_MID) return 'Unknown merchant';
    if (!(await verify(signedRequestParams(params), key, params.checksumhash))) return INVALID_CHECKSUM.respMsg;
    return '';
  }

  fastify.get(sandboxGateway.page, { onRequest: onlyThisMachine, config: ownPolicy }, async (request, reply) => {
    const query = sandboxPageQuery.safeParse(request.query);
    const returnOrigin = query.success ? allowedReturnOrigin(query.data.return, settings, request) : null;
    if (!query.success || !returnOrigin) return reply.code(400).send({ Message: 'Unknown order or return address' });
    const { return: _return, ...params } = query.data;
    const nonce = randomBytes(16).toString('base64');
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', framedPagePolicy(nonce, returnOrigin))
      .send(sandboxPaymentPage(params, returnOrigin, nonce, await problemWith(params)));
  });

  fastify.post(
    sandboxGateway.page,
    { onRequest: onlyThisMachine, ...withReply(sandboxResultReply) },
    async (request, reply) => {
      const parsed = sandboxAction.safeParse(request.body ?? {});
      if (!parsed.success) return reply.code(400).send({ Message: 'The payment request could not be read' });
      const { action, ...params } = parsed.data;
      reply.header('Cache-Control', 'no-store');
      if (await problemWith(params)) {
        // Not recorded: a transaction the merchant did not sign never touches the order.
        return { result: { ORDERID: params.orderId, STATUS: TXN_FAILURE, ...upper(INVALID_CHECKSUM) } };
      }
      const outcome = OUTCOMES[action];
      const paid = action === 'pay';
      const txn: SandboxTxn = {
        mid: params.mid,
        orderId: params.orderId,
        custId: params.custId,
        txnAmount: params.amount,
        status: outcome.status,
        respCode: outcome.respCode,
        respMsg: outcome.respMsg,
        txnId: `${new Date().getFullYear()}${digits(16)}`,
        bankTxnId: paid ? digits(12) : '',
        paymentMode: paid ? 'UPI' : '',
        bankName: paid ? 'Sandbox Bank' : '',
        gatewayName: paid ? 'SANDBOX' : '',
        txnDate: gatewayDate(),
      };
      const fresh = await recordSandboxTxn(db, txn);
      // An order id is paid at most once; a second attempt is refused and changes nothing.
      const result = fresh ? resultOf(txn) : resultOf({ ...txn, status: TXN_FAILURE, ...DUPLICATE_ORDER });
      return { result: { ...result, CHECKSUMHASH: await sign(result, key) } };
    },
  );

  fastify.post(
    sandboxGateway.status,
    { onRequest: onlyThisMachine, ...withReply(sandboxStatusReply) },
    async (request, reply) => {
      const parsed = statusRequest.safeParse(request.body ?? {});
      if (!parsed.success) return reply.code(400).send({ Message: 'The status request could not be read' });
      const { body, head } = parsed.data;
      let answer: Partial<TransactionStatus> & Pick<TransactionStatus, 'resultInfo'>;
      if (!(await verify(JSON.stringify(body), key, head.signature))) {
        answer = { resultInfo: { resultStatus: 'F', resultCode: '2005', resultMsg: INVALID_CHECKSUM.respMsg } };
      } else {
        const txn = body.mid === settings.PAYTM_MID ? await findSandboxTxn(db, body.mid, body.orderId) : null;
        answer = txn ? statusOf(txn) : { resultInfo: UNKNOWN_ORDER, orderId: body.orderId, mid: body.mid };
      }
      return {
        head: {
          responseTimestamp: String(Date.now()),
          version: 'v1',
          signature: await sign(JSON.stringify(answer), key),
        },
        body: answer,
      };
    },
  );
}

const upper = (code: { respCode: string; respMsg: string }) => ({ RESPCODE: code.respCode, RESPMSG: code.respMsg });
