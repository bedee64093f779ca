import { randomBytes } from 'node:crypto';
import { TXN_SUCCESS } from '@vinyloft/contract';
import { type Db, isUniqueViolation, toDate, toNumber, toText } from '../../repositories/db';

/** An order signed for the gateway, and what the gateway later said about it. */
export interface PaymentRow extends GatewayTxn {
  id: number;
  orderId: string;
  userId: number;
  custId: string;
  /** Paise. */
  amountCents: number;
  verifiedAt: Date | null;
  recordedAt: Date | null;
  consumedAt: Date | null;
  consumedFor: string | null;
}

/** The gateway's account of a transaction, as its status API gives it. */
export interface GatewayTxn {
  status: string;
  txnId: string;
  bankTxnId: string;
  paymentMode: string;
  respCode: string;
  bankName: string;
  gatewayName: string;
  txnDate: string;
}

const maybeDate = (value: unknown): Date | null => (value === null || value === undefined ? null : toDate(value));

function toPayment(raw: Record<string, unknown>): PaymentRow {
  return {
    id: toNumber(raw.id),
    orderId: toText(raw.order_id),
    userId: toNumber(raw.user_id),
    custId: toText(raw.cust_id),
    amountCents: toNumber(raw.amount_cents),
    status: toText(raw.status),
    txnId: toText(raw.txn_id),
    bankTxnId: toText(raw.bank_txn_id),
    paymentMode: toText(raw.payment_mode),
    respCode: toText(raw.resp_code),
    bankName: toText(raw.bank_name),
    gatewayName: toText(raw.gateway_name),
    txnDate: toText(raw.txn_date),
    verifiedAt: maybeDate(raw.verified_at),
    recordedAt: maybeDate(raw.recorded_at),
    consumedAt: maybeDate(raw.consumed_at),
    consumedFor: raw.consumed_for === null || raw.consumed_for === undefined ? null : toText(raw.consumed_for),
  };
}

/** Order ids are the host's: unique, and not guessable from one another. */
const newOrderId = () => `VYLT${randomBytes(9).toString('hex').toUpperCase()}`;

export async function createOrder(
  db: Db,
  order: { userId: number; custId: string; amountCents: number },
): Promise<PaymentRow> {
  for (let attempt = 0; ; attempt++) {
    const orderId = newOrderId();
    try {
      await db('payments').insert({
        order_id: orderId,
        user_id: order.userId,
        cust_id: order.custId,
        amount_cents: order.amountCents,
      });
      const row = await findOrder(db, orderId);
      if (!row) throw new Error('inserted order not found');
      return row;
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 3) throw err;
    }
  }
}

export async function findOrder(db: Db, orderId: string): Promise<PaymentRow | null> {
  if (!orderId) return null;
  const raw = await db('payments').where({ order_id: orderId }).first();
  return raw ? toPayment(raw) : null;
}

/**
 * Keeps what the gateway's status API said. A paid order stays paid with its first transaction,
 * so a later answer cannot rewrite the payment that was recorded.
 */
export async function saveGatewayTxn(db: Db, paymentId: number, txn: GatewayTxn): Promise<void> {
  const paid = txn.status === TXN_SUCCESS;
  await db('payments')
    .where({ id: paymentId })
    .whereNot({ status: TXN_SUCCESS })
    .update({
      status: txn.status,
      txn_id: txn.txnId,
      bank_txn_id: txn.bankTxnId,
      payment_mode: txn.paymentMode,
      resp_code: txn.respCode,
      bank_name: txn.bankName,
      gateway_name: txn.gatewayName,
      txn_date: txn.txnDate,
      verified_at: paid ? db.fn.now() : null,
    });
}

/** Marks a verified payment recorded; false when it already was (a payment is recorded once). */
export async function markRecorded(db: Db, paymentId: number): Promise<boolean> {
  const changed = await db('payments')
    .where({ id: paymentId, status: TXN_SUCCESS })
    .whereNull('recorded_at')
    .update({ recorded_at: db.fn.now() });
  return toNumber(changed) === 1;
}

/** Recorded payments of this user that bought nothing yet, oldest first. */
export async function unusedPayments(db: Db, userId: number): Promise<PaymentRow[]> {
  const rows = await db('payments')
    .where({ user_id: userId, status: TXN_SUCCESS })
    .whereNotNull('recorded_at')
    .whereNull('consumed_at')
    .orderBy('id')
    .select('*');
  return rows.map(toPayment);
}

/** Uses a payment up; false when something else used it first. */
export async function consumePayment(db: Db, paymentId: number, usedFor: 'credits' | 'subscription'): Promise<boolean> {
  const changed = await db('payments')
    .where({ id: paymentId })
    .whereNotNull('recorded_at')
    .whereNull('consumed_at')
    .update({ consumed_at: db.fn.now(), consumed_for: usedFor });
  return toNumber(changed) === 1;
}
