import type { GatewayParams, GatewayResult } from '@vinyloft/contract';

export type { GatewayParams, GatewayResult };

/** The payment gateway's module: it takes a transaction and reports its outcome as an event. */
export interface RNPayTmModule {
  /** Opens the gateway's payment pages; returns at once, the outcome arrives as `PayTMResponse`. */
  startPayment(params: GatewayParams): void;
}

export interface GatewayPlatform {
  RNPayTm: RNPayTmModule;
  /** Listens to `PayTMResponse`; returns the function that stops listening. */
  addPayTMResponseListener(listener: (result: GatewayResult) => void): () => void;
}
