import { GATEWAY_MODE, TXN_FAILURE } from '@vinyloft/contract';
import AllInOneSDKManager from 'paytm_allinone_react-native';
import { addPayTMResponseListener, emitPayTMResponse } from './events';
import type { GatewayParams, GatewayPlatform, GatewayResult } from './types';

/**
 * On a phone the gateway is its own SDK, which opens the gateway's app or pages and settles in a
 * promise; its outcome is emitted as `PayTMResponse`, like the native module's event.
 */

/** The SDK gives the gateway's result as a map, on some versions inside a JSON text `response`. */
function resultOf(value: unknown): GatewayResult {
  const raw = value as { response?: unknown } | null;
  if (raw && typeof raw.response === 'string') {
    try {
      return JSON.parse(raw.response) as GatewayResult;
    } catch {
      return { STATUS: TXN_FAILURE, RESPMSG: raw.response };
    }
  }
  return raw && typeof raw === 'object' ? (raw as GatewayResult) : { STATUS: TXN_FAILURE };
}

export const RNPayTm = {
  startPayment(params: GatewayParams): void {
    AllInOneSDKManager.startTransaction(
      params.orderId,
      params.mid,
      params.checksumhash,
      params.amount,
      params.callback,
      params.mode !== GATEWAY_MODE,
      false,
      '',
    )
      .then((result) => emitPayTMResponse(resultOf(result)))
      // Abandoned or failed before the gateway had a result: the verification reports it as not paid.
      .catch((error: unknown) =>
        emitPayTMResponse({
          ORDERID: params.orderId,
          STATUS: TXN_FAILURE,
          RESPMSG: error instanceof Error ? error.message : String(error),
        }),
      );
  },
};

export { addPayTMResponseListener };

({ RNPayTm, addPayTMResponseListener }) satisfies GatewayPlatform;
