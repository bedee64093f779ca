/*
 * Gathers the five route plugins of the DJ's side under one plugin, awaiting each registration so
 * that one has loaded before the next begins.
 */
import type { FastifyInstance } from 'fastify';
import eventClockRoutes from './eventClock';
import eventEditorRoutes from './eventEditor';
import eventRoutes from './events';
import figureRoutes from './figures';
import listenerRoutes from './listeners';

/** The DJ's side: events and the people around them. */
export default async function djEventRoutes(fastify: FastifyInstance) {
  await fastify.register(listenerRoutes);
  await fastify.register(eventRoutes);
  await fastify.register(eventClockRoutes);
  await fastify.register(eventEditorRoutes);
  await fastify.register(figureRoutes);
}
