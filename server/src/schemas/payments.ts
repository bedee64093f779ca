import { payments } from '@vinyloft/contract';

import { formOf, id, part, trimmed } from './common';

/**
 * An amount as the app writes it, "1000", "-3.75" or "12.5", in hundredths (paise, or hundredths
 * of a credit); null for anything else. The empty text is 0.
 */
export const cents = part.transform((value): number | null => {
  const text = value.trim();
  if (text === '') return 0;
  if (!/^-?\d{1,9}(\.\d{1,2})?$/.test(text)) return null;
  return Math.round(Number(text) * 100);
});

/** What the gateway's own customer id may hold; anything else is replaced by the host's. */
const custId = trimmed.transform((v) => (/^[A-Za-z0-9_@.-]{1,64}$/.test(v) ? v : ''));

export const checksumForm = formOf(payments.generateChecksum, { CUST_ID: custId, TXN_AMOUNT: cents });

export const verifyForm = formOf(payments.verifyChecksum, {
  ORDER_ID: trimmed,
  CUST_ID: trimmed,
  TXN_AMOUNT: cents,
  CHECKSUM: trimmed,
});

export const paymentRecordForm = formOf(payments.paymentResponse, {
  orderID: trimmed,
  txnID: trimmed,
  txnAmount: cents,
});

export const creditsForm = formOf(payments.insertCredits, { credits: cents });

export const earningsForm = formOf(payments.insertDJEarnings, { eventID: id, djID: id });

export const rewardsSpendForm = formOf(payments.updateReferral, { referralRewards: cents });

export const rewardsForm = formOf(payments.getuserRewards, { referralCode: trimmed });

/** The largest single payment the host signs, in paise: far above any package or event price. */
export const MAX_PAYMENT_CENTS = 100_000 * 100;

export const amountInRange = (value: number | null): value is number =>
  value !== null && value > 0 && value <= MAX_PAYMENT_CENTS;
