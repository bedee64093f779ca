import type { AddressInfo } from 'node:net';
import { SANDBOX_GATEWAY_PATH } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../../settings';
import { type SignedParams, sign, verify } from './signature';
import { fetchTransactionStatus, GatewayUnavailableError, type TransactionStatus } from './status';

/** The payment gateway as the routes use it: the merchant's signatures and the status of an order. */
export interface Gateway {
  mid: string;
  paymentsEmail: string;
  sign(params: SignedParams): Promise<string>;
  verify(params: SignedParams, checksum: string): Promise<boolean>;
  /** The gateway's own word on an order; throws GatewayUnavailableError when it cannot be asked. */
  status(orderId: string): Promise<TransactionStatus>;
  callbackUrl(orderId: string): string;
}

declare module 'fastify' {
  interface FastifyInstance {
    gateway: Gateway;
  }
}

/**
 * Where the status API is: the setting, or locally the sandbox gateway of this very host, reached
 * over the loopback address it listens on.
 */
function statusBaseUrl(fastify: FastifyInstance, settings: Settings): string {
  if (settings.PAYTM_GATEWAY_URL) return settings.PAYTM_GATEWAY_URL;
  const address = fastify.server.address() as AddressInfo | null;
  if (!address || typeof address !== 'object') throw new GatewayUnavailableError('the host is not listening yet');
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}${SANDBOX_GATEWAY_PATH}`;
}

async function gateway(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  const key = settings.PAYTM_MERCHANT_KEY;
  fastify.decorate<Gateway>('gateway', {
    mid: settings.PAYTM_MID,
    paymentsEmail: settings.PAYMENTS_EMAIL,
    sign: (params) => sign(params, key),
    verify: (params, checksum) => verify(params, key, checksum),
    status: (orderId) =>
      fetchTransactionStatus({
        baseUrl: statusBaseUrl(fastify, settings),
        mid: settings.PAYTM_MID,
        merchantKey: key,
        orderId,
      }),
    callbackUrl: (orderId) => `${settings.PAYTM_CALLBACK_URL}?ORDER_ID=${encodeURIComponent(orderId)}`,
  });
}

export default fp(gateway, { name: 'gateway' });
