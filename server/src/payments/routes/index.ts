import type { FastifyInstance } from 'fastify';
import gatewayRoutes from './gateway';
import walletRoutes from './wallet';

/** Payments through the gateway, and the balances they feed. */
export default async function paymentRoutes(fastify: FastifyInstance) {
  await fastify.register(gatewayRoutes);
  await fastify.register(walletRoutes);
}
