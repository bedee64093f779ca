import type { FastifyInstance } from 'fastify';
import listenerRoutes from './listeners';

/** The DJ's side: events and the people around them. */
export default async function djEventRoutes(fastify: FastifyInstance) {
  await fastify.register(listenerRoutes);
}
