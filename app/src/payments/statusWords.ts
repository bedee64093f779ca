import { TXN_FAILURE } from '@vinyloft/contract';

/** The gateway's status of a payment that is still with the bank. */
const PENDING = 'PENDING';

/**
 * A gateway status as a sentence a payer reads, the status itself kept in brackets for support:
 * "TXN_FAILURE" alone tells a person nothing.
 */
export function paymentStatusSentence(status: string): string {
  if (status === TXN_FAILURE)
    return `The payment did not go through, and nothing was paid. You can try again. (${status})`;
  if (status === PENDING)
    return `The bank has not confirmed the payment yet. Nothing is recorded until it does. (${status})`;
  return status ? `The payment did not go through. (${status})` : 'The payment did not go through.';
}
