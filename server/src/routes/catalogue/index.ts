import type { FastifyInstance } from 'fastify';
import listRoutes from './lists';
import relationRoutes from './relations';

/** The catalogue and a listener's follows and subscriptions. */
export default async function catalogueRoutes(fastify: FastifyInstance) {
  await fastify.register(listRoutes);
  await fastify.register(relationRoutes);
}
