import type { Envelope } from './replies';

/** Fixed parameters of every gateway transaction. */
export const GATEWAY_WEBSITE = 'DEFAULT';
export const GATEWAY_CHANNEL = 'WAP';
export const GATEWAY_INDUSTRY_TYPE = 'Retail';
export const GATEWAY_MODE = 'Production';

/** The gateway's word for a paid transaction; every other status is a failure. */
export const TXN_SUCCESS = 'TXN_SUCCESS';
export const TXN_FAILURE = 'TXN_FAILURE';

/** One credit costs this many rupees. */
export const RUPEES_PER_CREDIT = 20;

/** What `RNPayTm.startPayment` takes, built from the host's signing reply. */
export interface GatewayParams {
  mode: string;
  mid: string;
  industryType: string;
  website: string;
  channel: string;
  amount: string;
  orderId: string;
  email: string;
  phone: string;
  custId: string;
  checksumhash: string;
  callback: string;
}

/**
 * The gateway's result as the `PayTMResponse` event carries it. The app reads `CHECKSUMHASH` only;
 * the gateway signs the other fields with it.
 */
export interface GatewayResult {
  CHECKSUMHASH?: string;
  STATUS?: string;
  ORDERID?: string;
  TXNAMOUNT?: string;
  RESPMSG?: string;
  [field: string]: unknown;
}

/** The fields of a result that its CHECKSUMHASH signs, in the gateway's spelling. */
export const SIGNED_RESULT_FIELDS = [
  'BANKNAME',
  'BANKTXNID',
  'CURRENCY',
  'GATEWAYNAME',
  'MID',
  'ORDERID',
  'PAYMENTMODE',
  'RESPCODE',
  'RESPMSG',
  'STATUS',
  'TXNAMOUNT',
  'TXNDATE',
  'TXNID',
] as const;

/** The host's sandbox gateway (local mode): its payment page and its transaction-status API. */
export const SANDBOX_GATEWAY_PATH = '/gateway/sandbox';
export const sandboxGateway = {
  page: `${SANDBOX_GATEWAY_PATH}/theia/processTransaction`,
  callback: `${SANDBOX_GATEWAY_PATH}/theia/paytmCallback`,
  status: `${SANDBOX_GATEWAY_PATH}/v3/order/status`,
} as const;
/** The sandbox gateway's merchant and payments e-mail: the defaults of a local host and of the app built for it. */
export const SANDBOX_MERCHANT_ID = 'VinyloftSandbox00001';
export const SANDBOX_PAYMENTS_EMAIL = 'payments@vinyloft.local';
/** The `source` of the sandbox page's message to the app that opened it. */
export const SANDBOX_MESSAGE_SOURCE = 'vinyloft-gateway';

export interface ChecksumReply extends Envelope {
  ORDER_ID?: string;
  CUST_ID?: string;
  TXN_AMOUNT?: string;
  EMAIL?: string;
  MOBILE_NO?: string;
  CHECKSUM?: string;
  CALLBACK_URL?: string;
}

export interface VerifyReply extends Envelope {
  STATUS?: string;
  RESPMSG?: string;
  ORDERID?: string;
  BANKTXNID?: string;
  PAYMENTMODE?: string;
  RESPCODE?: string;
  TXNID?: string;
  TXNAMOUNT?: string;
  BANKNAME?: string;
  GATEWAYNAME?: string;
  TXNDATE?: string;
}

export interface CreditsReply extends Envelope {
  Credits?: Array<{ totalCredits: string }>;
}

export interface RewardsReply extends Envelope {
  Rewards?: Array<{ totalRewards: string }>;
}

/** Refusals of the payment and wallet endpoints, each the "Message" of its reply. */
export const PaymentRefusal = {
  InvalidAmount: 'Please select or enter a valid amount',
  NoSuchOrder: 'No such order',
  AmountDiffers: 'The amount differs from the order',
  BadChecksum: 'The payment could not be verified',
  GatewayUnavailable: 'The payment gateway could not be reached',
  NotPaid: 'This order is not paid',
  PaymentMismatch: 'The payment differs from the verified transaction',
  AlreadyRecorded: 'This payment is already recorded',
  NoPaymentForCredits: 'No payment found for these credits',
  NotEnoughCredits: 'Not enough credits',
  NotEnoughRewards: 'Not enough rewards',
  InvalidCredits: 'Please enter a valid number of credits',
  TooManyRewards: 'Rewards may pay at most a quarter of the price',
  NoPaidSubscription: 'No paid subscription to this event',
} as const;

/** The wallet's packages: the button, the rupees it costs, and the credits it adds. */
export const CREDIT_PACKAGES = [
  { button: 10, rupees: 200, credits: 10 },
  { button: 50, rupees: 1000, credits: 60 },
  { button: 100, rupees: 2000, credits: 130 },
] as const;

/** The credits a package adds for the rupees paid for it, or 0 for an amount no package costs. */
export function creditsForRupees(rupees: number): number {
  return CREDIT_PACKAGES.find((p) => p.rupees === rupees)?.credits ?? 0;
}
