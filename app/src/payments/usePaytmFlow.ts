import {
  type ChecksumReply,
  GATEWAY_CHANNEL,
  GATEWAY_INDUSTRY_TYPE,
  GATEWAY_MODE,
  GATEWAY_WEBSITE,
  type GatewayParams,
  type GatewayResult,
  Reply,
  TXN_SUCCESS,
  type VerifyReply,
  looseText as text,
} from '@vinyloft/contract';
import { useEffect, useRef, useState } from 'react';
import { generateChecksum, paymentResponse, verifyChecksum } from '../api/payments';
import { failureText } from '../api/request';
import { showAlert } from '../app/dialogs';
import { config } from '../config';
import { addPayTMResponseListener, RNPayTm } from '../platform/gateway';
import { drawCustId, drawOrderId } from './ids';
import { paymentStatusSentence } from './statusWords';

/** The gateway's response code of a payment its payer left unfinished (cancelled). */
export const PAYER_CANCELLED = '141';

/** Whether a payment the gateway did not take was cancelled by its payer, not refused. */
export const cancelledByPayer = (reply: Pick<VerifyReply, 'RESPCODE'> | undefined): boolean =>
  text(reply?.RESPCODE) === PAYER_CANCELLED;

export const REQUESTING_PAYMENT = 'Requesting payment, please wait...';
export const VERIFYING_PAYMENT = 'Verifying payment status, please wait...';
export const INITIATE_FAILED = 'Unable to initiate transaction, please try again';
export const VERIFY_FAILED =
  'Unable to complete transaction, please check your bills. In case of any query you can contact us';

/** The transaction as verified: what the payment record carries. */
export interface VerifiedPayment {
  orderID: string;
  checkSum: string;
  bankTxnID: string;
  paymentMode: string;
  respCode: string;
  txnID: string;
  txnAmount: string;
  bankName: string;
  gatewayName: string;
  txnDate: string;
  status: string;
}

export interface PaytmFlowOptions {
  /** The listener the payment is recorded for, read when it is recorded. */
  payer(): { userID: string; emailID: string; mobileNo: string };
  /** The screen's bookkeeping, once the host has recorded the payment. */
  onRecorded(payment: VerifiedPayment): void;
  /**
   * Every other end of a started payment, after its alert (if any) is shown; a payment the
   * gateway did not take comes with the verification's reply.
   */
  onStopped?(outcome: 'notStarted' | 'notPaid' | 'unverified' | 'notRecorded', verified?: VerifyReply): void;
  /** The word before a failed recording's text: "PayTM Response error" or "error". */
  recordErrorWord: string;
}

/** The gateway's parameter record, from the host's signing reply. */
export function gatewayParamsOf(reply: ChecksumReply): GatewayParams {
  return {
    mode: GATEWAY_MODE,
    mid: config.gateway.mid,
    industryType: GATEWAY_INDUSTRY_TYPE,
    website: GATEWAY_WEBSITE,
    channel: GATEWAY_CHANNEL,
    amount: text(reply.TXN_AMOUNT),
    orderId: text(reply.ORDER_ID),
    email: text(reply.EMAIL),
    phone: text(reply.MOBILE_NO),
    custId: text(reply.CUST_ID),
    checksumhash: text(reply.CHECKSUM),
    callback: text(reply.CALLBACK_URL),
  };
}

/**
 * One gateway transaction at a time: the host signs it, the gateway takes it, the host verifies
 * the gateway's result and records the payment, then the screen does its bookkeeping. The screen
 * hears `PayTMResponse` only while it is open.
 */
export function usePaytmFlow(options: PaytmFlowOptions) {
  const [processing, setProcessing] = useState(false);
  const [payment_text, setPaymentText] = useState(REQUESTING_PAYMENT);
  // The guard itself is a ref, so that two taps before a render still start one transaction.
  const busy = useRef(false);
  const order = useRef({ order_id: '', cust_id: '', txnamount: '' });
  const latest = useRef(options);
  latest.current = options;

  const stop = () => {
    busy.current = false;
    setProcessing(false);
    setPaymentText('');
  };

  async function _startPayment(amount: string): Promise<void> {
    if (busy.current) return;
    busy.current = true;
    setProcessing(true);
    setPaymentText(REQUESTING_PAYMENT);
    let reply: ChecksumReply;
    try {
      reply = await generateChecksum({
        ORDER_ID: drawOrderId(),
        CUST_ID: drawCustId(),
        INDUSTRY_TYPE_ID: GATEWAY_INDUSTRY_TYPE,
        CHANNEL_ID: GATEWAY_CHANNEL,
        TXN_AMOUNT: amount,
        EMAIL: config.gateway.paymentsEmail,
        MOBILE_NO: '',
        WEBSITE: GATEWAY_WEBSITE,
      });
      // A refusal carries no signature, and the gateway would only refuse it in turn.
      if (!reply.CHECKSUM || !reply.ORDER_ID) throw new Error(reply.Message ?? '');
    } catch {
      busy.current = false;
      setProcessing(false);
      showAlert('Error', INITIATE_FAILED);
      latest.current.onStopped?.('notStarted');
      return;
    }
    order.current = { order_id: text(reply.ORDER_ID), cust_id: text(reply.CUST_ID), txnamount: text(reply.TXN_AMOUNT) };
    RNPayTm.startPayment(gatewayParamsOf(reply));
  }

  async function _handlePaytmResponse(result: GatewayResult): Promise<void> {
    // A result of a transaction this screen did not start is not this screen's to verify.
    if (!busy.current) return;
    setPaymentText(VERIFYING_PAYMENT);
    const checkSum = text(result.CHECKSUMHASH);
    let reply: VerifyReply;
    try {
      reply = await verifyChecksum({
        ORDER_ID: order.current.order_id,
        CUST_ID: order.current.cust_id,
        INDUSTRY_TYPE_ID: GATEWAY_INDUSTRY_TYPE,
        CHANNEL_ID: GATEWAY_CHANNEL,
        TXN_AMOUNT: order.current.txnamount,
        EMAIL: config.gateway.paymentsEmail,
        MOBILE_NO: '',
        WEBSITE: GATEWAY_WEBSITE,
        CHECKSUM: checkSum,
      });
    } catch {
      stop();
      showAlert('Error', VERIFY_FAILED);
      latest.current.onStopped?.('unverified');
      return;
    }
    stop();
    if (reply.STATUS !== TXN_SUCCESS) {
      showAlert('Failed', paymentStatusSentence(text(reply.STATUS)));
      latest.current.onStopped?.('notPaid', reply);
      return;
    }
    callPaymentResponse({
      orderID: order.current.order_id,
      checkSum,
      bankTxnID: text(reply.BANKTXNID),
      paymentMode: text(reply.PAYMENTMODE),
      respCode: text(reply.RESPCODE),
      txnID: text(reply.TXNID),
      txnAmount: text(reply.TXNAMOUNT),
      bankName: text(reply.BANKNAME),
      gatewayName: text(reply.GATEWAYNAME),
      txnDate: text(reply.TXNDATE),
      status: text(reply.STATUS),
    });
  }

  async function callPaymentResponse(payment: VerifiedPayment): Promise<void> {
    const { userID, emailID, mobileNo } = latest.current.payer();
    try {
      const reply = await paymentResponse({ userID, emailID, mobileNo, ...payment });
      if (reply.Message === Reply.Success) {
        latest.current.onRecorded(payment);
        return;
      }
    } catch (error) {
      showAlert(`${latest.current.recordErrorWord}${failureText(error)}`);
    }
    latest.current.onStopped?.('notRecorded');
  }

  const handler = useRef(_handlePaytmResponse);
  handler.current = _handlePaytmResponse;
  useEffect(() => addPayTMResponseListener((result) => handler.current(result)), []);

  return { processing, payment_text, _startPayment };
}
