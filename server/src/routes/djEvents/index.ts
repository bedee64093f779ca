import type { FastifyInstance } from 'fastify';
import eventRoutes from './events';
import figureRoutes from './figures';
import listenerRoutes from './listeners';

/** The DJ's side: events and the people around them. */
export default async function djEventRoutes(fastify: FastifyInstance) {
  await fastify.register(listenerRoutes);
  await fastify.register(eventRoutes);
  await fastify.register(figureRoutes);
}
