import {
  type ChecksumReply,
  type Envelope,
  GATEWAY_CHANNEL,
  GATEWAY_INDUSTRY_TYPE,
  GATEWAY_WEBSITE,
  PaymentRefusal,
  payments,
  Reply,
  TXN_FAILURE,
  TXN_SUCCESS,
  type VerifyReply,
} from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import { signedRequestParams } from '../gateway/params';
import { madeWithKey } from '../gateway/signature';
import { GatewayUnavailableError, signedResultOf, type TransactionStatus } from '../gateway/status';
import { field } from '../../plugins/multipart';
import { requireSessionUser } from '../../plugins/session';
import { createOrder, findOrder, markRecorded, saveGatewayTxn } from '../repositories/payments';
import { amountInRange, checksumForm, cents, paymentRecordForm, verifyForm } from '../../schemas/payments';
import { withForm, type ZodForms } from '../../schemas/common';
import { checksumReply, messageReply, verifyReply } from '../../schemas/replies';

/** Paise as the gateway writes an amount. */
const rupeesText = (paise: number) => (paise / 100).toFixed(2);
const paiseOf = (text: string) => cents.parse(text);

/** A verification that did not get as far as the gateway's word; the app shows its STATUS. */
const unverified = (message: string): VerifyReply => ({ Message: message, STATUS: TXN_FAILURE, RESPMSG: message });

/**
 * The gateway flow on the host: it signs each transaction as an order of its own, verifies what
 * the gateway reported against the gateway's transaction status, and records verified payments.
 */
export default async function gatewayRoutes(base: FastifyInstance) {
  const fastify = base.withTypeProvider<ZodForms>();
  const { db, gateway } = fastify;

  /**
   * The order id, the amount and the e-mail are the host's: the app's drawn order id is not
   * unique, and the reply's values are the ones that go on to the gateway.
   */
  fastify.post(
    payments.generateChecksum.path,
    withForm(checksumForm, checksumReply),
    async (request, reply): Promise<ChecksumReply> => {
      const user = requireSessionUser(request, reply);
      if (!user) return reply;
      const form = request.body;
      if (!amountInRange(form.TXN_AMOUNT)) return reply.code(400).send({ Message: PaymentRefusal.InvalidAmount });
      const order = await createOrder(db, {
        userId: user.id,
        custId: form.CUST_ID || `VYLT_${user.id}`,
        amountCents: form.TXN_AMOUNT,
      });
      const params = {
        mid: gateway.mid,
        orderId: order.orderId,
        custId: order.custId,
        amount: rupeesText(order.amountCents),
        email: gateway.paymentsEmail,
        phone: '',
        industryType: GATEWAY_INDUSTRY_TYPE,
        website: GATEWAY_WEBSITE,
        channel: GATEWAY_CHANNEL,
        callback: gateway.callbackUrl(order.orderId),
      };
      reply.header('Cache-Control', 'no-store');
      return {
        ORDER_ID: params.orderId,
        CUST_ID: params.custId,
        TXN_AMOUNT: params.amount,
        EMAIL: params.email,
        MOBILE_NO: params.phone,
        CHECKSUM: await gateway.sign(signedRequestParams(params)),
        CALLBACK_URL: params.callback,
      };
    },
  );

  /**
   * Paid means the gateway itself says this order was paid with its amount. The checksum the app
   * passes on signs the gateway's result, which the host rebuilds from the gateway's status.
   */
  fastify.post(
    payments.verifyChecksum.path,
    withForm(verifyForm, verifyReply),
    async (request, reply): Promise<VerifyReply> => {
      const user = requireSessionUser(request, reply);
      if (!user) return reply;
      const form = request.body;
      const order = await findOrder(db, form.ORDER_ID);
      if (order?.userId !== user.id || order.custId !== form.CUST_ID) {
        return reply.code(404).send(unverified(PaymentRefusal.NoSuchOrder));
      }
      if (form.TXN_AMOUNT !== order.amountCents) return reply.code(409).send(unverified(PaymentRefusal.AmountDiffers));
      if (!madeWithKey(form.CHECKSUM, fastify.settings.PAYTM_MERCHANT_KEY)) {
        return reply.code(400).send(unverified(PaymentRefusal.BadChecksum));
      }

      let status: TransactionStatus;
      try {
        status = await gateway.status(order.orderId);
      } catch (err) {
        if (!(err instanceof GatewayUnavailableError)) throw err;
        request.log.warn({ err: err.message }, 'payment gateway status unavailable');
        return reply.code(502).send(unverified(PaymentRefusal.GatewayUnavailable));
      }
      if (status.orderId !== order.orderId || status.mid !== gateway.mid) {
        return reply.code(502).send(unverified(PaymentRefusal.GatewayUnavailable));
      }
      if (!(await gateway.verify(signedResultOf(status), form.CHECKSUM))) {
        return reply.code(400).send(unverified(PaymentRefusal.BadChecksum));
      }

      const reported = status.resultInfo.resultStatus;
      const paidInFull = reported === TXN_SUCCESS && paiseOf(status.txnAmount) === order.amountCents;
      const outcome = paidInFull ? TXN_SUCCESS : reported === TXN_SUCCESS ? TXN_FAILURE : reported || TXN_FAILURE;
      const txn = {
        status: outcome,
        txnId: status.txnId,
        bankTxnId: status.bankTxnId,
        paymentMode: status.paymentMode,
        respCode: status.resultInfo.resultCode,
        bankName: status.bankName,
        gatewayName: status.gatewayName,
        txnDate: status.txnDate,
      };
      await saveGatewayTxn(db, order.id, txn);
      return {
        STATUS: outcome,
        RESPMSG: paidInFull || reported !== TXN_SUCCESS ? status.resultInfo.resultMsg : PaymentRefusal.AmountDiffers,
        ORDERID: order.orderId,
        BANKTXNID: txn.bankTxnId,
        PAYMENTMODE: txn.paymentMode,
        RESPCODE: txn.respCode,
        TXNID: txn.txnId,
        TXNAMOUNT: status.txnAmount,
        BANKNAME: txn.bankName,
        GATEWAYNAME: txn.gatewayName,
        TXNDATE: txn.txnDate,
      };
    },
  );

  /** A payment is recorded once, by the listener who paid it, as the host verified it. */
  fastify.post(
    payments.paymentResponse.path,
    withForm(paymentRecordForm, messageReply),
    async (request, reply): Promise<Envelope> => {
      const user = requireSessionUser(request, reply, {
        userId: field(request, 'userID'),
        email: field(request, 'emailID'),
      });
      if (!user) return reply;
      const form = request.body;
      const order = await findOrder(db, form.orderID);
      if (order?.userId !== user.id) return reply.code(404).send({ Message: PaymentRefusal.NoSuchOrder });
      if (order.status !== TXN_SUCCESS) return reply.code(402).send({ Message: PaymentRefusal.NotPaid });
      if (form.txnID !== order.txnId || form.txnAmount !== order.amountCents) {
        return reply.code(409).send({ Message: PaymentRefusal.PaymentMismatch });
      }
      if (!(await markRecorded(db, order.id))) return reply.code(409).send({ Message: PaymentRefusal.AlreadyRecorded });
      return { Message: Reply.Success };
    },
  );
}
