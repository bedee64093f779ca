import type { SignedParams } from './signature';

/** A transaction's parameters as the merchant signs them and the gateway checks them. */
export interface TransactionParams {
  mid: string;
  orderId: string;
  custId: string;
  amount: string;
  email: string;
  phone: string;
  industryType: string;
  website: string;
  channel: string;
  callback: string;
}

export function signedRequestParams(p: TransactionParams): SignedParams {
  return {
    MID: p.mid,
    ORDER_ID: p.orderId,
    CUST_ID: p.custId,
    INDUSTRY_TYPE_ID: p.industryType,
    CHANNEL_ID: p.channel,
    TXN_AMOUNT: p.amount,
    WEBSITE: p.website,
    EMAIL: p.email,
    MOBILE_NO: p.phone,
    CALLBACK_URL: p.callback,
  };
}
