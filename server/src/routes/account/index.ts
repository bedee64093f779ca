/*
 * Registers the account route groups on the given Fastify instance and hands each the same options
 * object. The awaits load them one after another, so an error while one group registers ends the
 * function before the next group starts.
 */
import type { FastifyInstance } from 'fastify';
import type { IdentityVerifier } from '../../lib/identity';
import type { Settings } from '../../settings';
import constantsRoutes from './constants';
import profileRoutes from './profile';
import registerRoutes from './register';
import resetRoutes from './reset';
import signInRoutes from './signIn';
import supportRoutes from './support';

/** Every account endpoint. */
export default async function accountRoutes(
  fastify: FastifyInstance,
  opts: { settings: Settings; verifyIdentityToken: IdentityVerifier },
) {
  await fastify.register(signInRoutes, opts);
  await fastify.register(registerRoutes, opts);
  await fastify.register(resetRoutes, opts);
  await fastify.register(profileRoutes, opts);
  await fastify.register(supportRoutes, opts);
  await fastify.register(constantsRoutes, opts);
}
