/*
 * Registers request rate limiting that applies only to routes that ask for it, with the counts
 * kept in the database. The limit and window from the settings become a decorator that routes can
 * use, while a timer clears ended windows until the server closes.
 */
import { Refusal } from '@vinyloft/contract';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings';
import { databaseRateLimitStore, deleteEndedWindows } from './rateLimitStore';

export interface RouteRateLimit {
  max: number;
  timeWindow: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Per-route limit for the endpoints that guess or spend: sign-in, registration, reset, mail. */
    strictRateLimit: RouteRateLimit;
  }
}

async function rateLimitPlugin(fastify: FastifyInstance, opts: { settings: Settings }) {
  await fastify.register(rateLimit, {
    global: false,
    // Counted in the database, so the limit holds across every API process.
    store: databaseRateLimitStore(fastify.db),
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      code: 'VL_RATE_LIMITED',
      message: Refusal.TooManyRequests,
    }),
  });
  fastify.decorate('strictRateLimit', {
    max: opts.settings.RATE_LIMIT_MAX,
    timeWindow: opts.settings.RATE_LIMIT_WINDOW_MS,
  });

  // Sweeps run once per window but at most once a minute: a 10,000 ms window still waits 60,000
  // ms. A failed sweep is only logged, and the next tick tries again.
  const sweep = setInterval(
    () => deleteEndedWindows(fastify.db).catch((err) => fastify.log.warn({ err }, 'rate limit sweep failed')),
    Math.max(opts.settings.RATE_LIMIT_WINDOW_MS, 60_000),
  );
  sweep.unref();
  fastify.addHook('onClose', async () => clearInterval(sweep));
}

export default fp(rateLimitPlugin, { name: 'rate-limit', dependencies: ['database'] });
