/*
 * Typed calls for checksums, payment records, credits, rewards and DJ earnings, each posting one
 * form and handing back the reply. The larger forms take their part names from the contract
 * through TextForm, so a part added there becomes a type error at the callers here.
 */
import {
  type ChecksumReply,
  type CreditsReply,
  type Envelope,
  payments,
  type RewardsReply,
  type VerifyReply,
} from '@vinyloft/contract';
import { type FormOf, postForm } from './request';

/** Every part of an endpoint's form, each a text. */
type TextForm<E extends Parameters<typeof postForm>[0]> = Required<{ [K in keyof FormOf<E>]: string }>;

/**
 * Amounts and ids go in as texts too: a number has to be formatted by the caller, who thereby
 * decides its decimals.
 */
export type ChecksumForm = TextForm<typeof payments.generateChecksum>;
export type VerifyForm = TextForm<typeof payments.verifyChecksum>;
export type PaymentRecordForm = TextForm<typeof payments.paymentResponse>;
export type EarningsForm = TextForm<typeof payments.insertDJEarnings>;

export function generateChecksum(form: ChecksumForm): Promise<ChecksumReply> {
  return postForm(payments.generateChecksum, form);
}

export function verifyChecksum(form: VerifyForm): Promise<VerifyReply> {
  return postForm(payments.verifyChecksum, form);
}

export function paymentResponse(form: PaymentRecordForm): Promise<Envelope> {
  return postForm(payments.paymentResponse, form);
}

/** `credits` is signed: minus the price paid from credits, or the credits a package bought. */
export function insertCredits(credits: string, email: string, userID: string): Promise<Envelope> {
  // The sign travels inside the text: a price of 150 paid from credits is '-150', a package of 150
  // is '150'.
  return postForm(payments.insertCredits, { credits, email, userID });
}

export function insertDJEarnings(form: EarningsForm): Promise<Envelope> {
  return postForm(payments.insertDJEarnings, form);
}

/**
 * Credits are looked up by e-mail, whereas rewards are looked up by referral code.
 */
export function getuserCredits(email: string): Promise<CreditsReply> {
  return postForm(payments.getuserCredits, { email });
}

/** `referralCode` is the listener's own. */
export function getuserRewards(referralCode: string): Promise<RewardsReply> {
  return postForm(payments.getuserRewards, { referralCode });
}

export function updateReferral(referralRewards: string, email: string): Promise<Envelope> {
  return postForm(payments.updateReferral, { referralRewards, email });
}
