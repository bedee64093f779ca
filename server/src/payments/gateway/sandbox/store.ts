/*
 * Stores the sandbox gateway's transactions in one table, one row for each merchant and order id.
 * One function writes a transaction and the other reads it back by those two ids. Columns are
 * snake_case and the record is camelCase, so a new field must be added to the interface, the
 * insert and the read together.
 */
import { type Db, insertOnce, toText } from '../../../repositories/db';

/** One transaction as the sandbox gateway keeps it, in the gateway's own terms. */
export interface SandboxTxn {
  mid: string;
  orderId: string;
  custId: string;
  txnAmount: string;
  status: string;
  respCode: string;
  respMsg: string;
  txnId: string;
  bankTxnId: string;
  paymentMode: string;
  bankName: string;
  gatewayName: string;
  txnDate: string;
}

const TABLE = 'sandbox_gateway_transactions';

/** Records a transaction; false when this merchant's order id was used before. */
export async function recordSandboxTxn(db: Db, txn: SandboxTxn): Promise<boolean> {
  return insertOnce(db, TABLE, {
    mid: txn.mid,
    order_id: txn.orderId,
    cust_id: txn.custId,
    txn_amount: txn.txnAmount,
    status: txn.status,
    resp_code: txn.respCode,
    resp_msg: txn.respMsg,
    txn_id: txn.txnId,
    bank_txn_id: txn.bankTxnId,
    payment_mode: txn.paymentMode,
    bank_name: txn.bankName,
    gateway_name: txn.gatewayName,
    txn_date: txn.txnDate,
  });
}

/**
 * Matches merchant and order id together, because an order id is only taken within one merchant.
 * Gives null when no row exists, so callers must handle an unknown order.
 */
export async function findSandboxTxn(db: Db, mid: string, orderId: string): Promise<SandboxTxn | null> {
  const raw = await db(TABLE).where({ mid, order_id: orderId }).first();
  if (!raw) return null;
  return {
    mid: toText(raw.mid),
    orderId: toText(raw.order_id),
    custId: toText(raw.cust_id),
    txnAmount: toText(raw.txn_amount),
    status: toText(raw.status),
    respCode: toText(raw.resp_code),
    respMsg: toText(raw.resp_msg),
    txnId: toText(raw.txn_id),
    bankTxnId: toText(raw.bank_txn_id),
    paymentMode: toText(raw.payment_mode),
    bankName: toText(raw.bank_name),
    gatewayName: toText(raw.gateway_name),
    txnDate: toText(raw.txn_date),
  };
}
