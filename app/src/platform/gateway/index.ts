import { SANDBOX_MESSAGE_SOURCE, sandboxGateway, TXN_FAILURE } from '@vinyloft/contract';
import { config } from '../../config';
import { showHostPage } from '../hostPageFrame';
import { addPayTMResponseListener, emitPayTMResponse } from './events';
import type { GatewayParams, GatewayPlatform, GatewayResult } from './types';

/*
 * In the browser build the gateway is the service host's sandbox gateway: its payment page in a
 * frame over the app, as the gateway's own pages cover the app on a phone. The page hands its
 * signed result over by postMessage, taken only from that frame and the host's origin, and the
 * result is emitted as `PayTMResponse`.
 */

const OVERLAY_ID = 'vinyloft-gateway';

function pageAddress(params: GatewayParams): string {
  const query = new URLSearchParams({ ...params, return: window.location.origin });
  return `${config.apiBaseUrl}${sandboxGateway.page}?${query}`;
}

/** A result without a checksum, which the host's verification reports as not paid. */
const unpaid = (params: GatewayParams, message: string): GatewayResult => ({
  ORDERID: params.orderId,
  STATUS: TXN_FAILURE,
  RESPMSG: message,
});

function showPage(address: string): Promise<GatewayResult> {
  return showHostPage(OVERLAY_ID, 'Payment', address, (message) => {
    const data = message as { source?: unknown; result?: unknown } | null;
    if (data?.source !== SANDBOX_MESSAGE_SOURCE || !data.result || typeof data.result !== 'object') return undefined;
    return data.result as GatewayResult;
  });
}

let open = false;

async function pay(params: GatewayParams): Promise<GatewayResult> {
  const address = pageAddress(params);
  try {
    // A host that offers no sandbox (production) would leave the payer in front of an error page.
    const check = await fetch(address, { method: 'GET', headers: { Accept: 'text/html' } });
    if (!check.ok) return unpaid(params, 'The payment gateway is not available on this host');
  } catch (error) {
    return unpaid(params, error instanceof Error ? error.message : String(error));
  }
  return showPage(address);
}

export const RNPayTm = {
  startPayment(params: GatewayParams): void {
    if (open) return;
    open = true;
    pay(params).then((result) => {
      open = false;
      emitPayTMResponse(result);
    });
  },
};

export { addPayTMResponseListener };

({ RNPayTm, addPayTMResponseListener }) satisfies GatewayPlatform;
