import type { SIGNED_RESULT_FIELDS } from '@vinyloft/contract';
import { z } from 'zod';
import { sign } from './signature';

/** The gateway's transaction-status API, spoken the same way to the real gateway and to the sandbox. */
export const STATUS_PATH = '/v3/order/status';

const text = z.union([z.string(), z.number()]).transform(String).optional().default('');

const statusReply = z.object({
  body: z.object({
    resultInfo: z.object({ resultStatus: text, resultCode: text, resultMsg: text }),
    txnId: text,
    bankTxnId: text,
    orderId: text,
    txnAmount: text,
    txnType: text,
    gatewayName: text,
    bankName: text,
    mid: text,
    paymentMode: text,
    refundAmt: text,
    txnDate: text,
  }),
});

/** What the gateway says about one order. */
export type TransactionStatus = z.output<typeof statusReply>['body'];

export class GatewayUnavailableError extends Error {
  constructor(cause: unknown) {
    super('the payment gateway did not answer', { cause });
  }
}

export interface StatusRequest {
  baseUrl: string;
  mid: string;
  merchantKey: string;
  orderId: string;
  timeoutMs?: number;
}

/** Asks the gateway for an order's status, signed with the merchant key as the gateway requires. */
export async function fetchTransactionStatus(request: StatusRequest): Promise<TransactionStatus> {
  const body = { mid: request.mid, orderId: request.orderId };
  const signature = await sign(JSON.stringify(body), request.merchantKey);
  let reply: unknown;
  try {
    const response = await fetch(`${request.baseUrl}${STATUS_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ body, head: { signature } }),
      signal: AbortSignal.timeout(request.timeoutMs ?? 15_000),
    });
    if (!response.ok) throw new Error(`status ${response.status}`);
    reply = await response.json();
  } catch (err) {
    throw new GatewayUnavailableError(err);
  }
  const parsed = statusReply.safeParse(reply);
  if (!parsed.success) throw new GatewayUnavailableError(parsed.error);
  return parsed.data.body;
}

/**
 * The result the gateway handed the app for this transaction, rebuilt from its status: the
 * fields its CHECKSUMHASH signs, in the gateway's spelling.
 */
export function signedResultOf(status: TransactionStatus): Record<(typeof SIGNED_RESULT_FIELDS)[number], string> {
  return {
    BANKNAME: status.bankName,
    BANKTXNID: status.bankTxnId,
    CURRENCY: 'INR',
    GATEWAYNAME: status.gatewayName,
    MID: status.mid,
    ORDERID: status.orderId,
    PAYMENTMODE: status.paymentMode,
    RESPCODE: status.resultInfo.resultCode,
    RESPMSG: status.resultInfo.resultMsg,
    STATUS: status.resultInfo.resultStatus,
    TXNAMOUNT: status.txnAmount,
    TXNDATE: status.txnDate,
    TXNID: status.txnId,
  };
}
