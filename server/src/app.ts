import type { FastifyInstance } from 'fastify';
import { type IdentityVerifier, verifyIdentityToken } from './lib/identity';
import { privateUploadsDir, publicUploadsDir } from './lib/uploads';
import database from './plugins/database';
import errors from './plugins/errors';
import mail from './plugins/mail';
import multipart from './plugins/multipart';
import rateLimit from './plugins/rateLimit';
import realtime from './realtime/plugin';
import session from './plugins/session';
import stream from './plugins/stream';
import accountRoutes from './routes/account/index';
import identityRoutes from './routes/identity/index';
import catalogueRoutes from './routes/catalogue/index';
import chatRoutes from './routes/chat/index';
import feedbackRoutes from './routes/feedback/index';
import pageRoutes from './routes/pages';
import streamRoutes from './routes/stream/index';
import uploadRoutes from './routes/uploads';
import webRoutes from './routes/web';
import { type DemoAccounts, seedDemo } from './seed/demo';
import { ensureStockPictures } from './seed/pictures';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    /** The demo accounts, when the demo catalogue is on. */
    demoAccounts: DemoAccounts | null;
  }
}

export interface AppOptions {
  settings: Settings;
  /** Replaces the identity-token check; the default refuses every token. */
  verifyIdentityToken?: IdentityVerifier;
}

/** The service host as one plugin: outside facilities first, then the routes that use them. */
export default async function app(fastify: FastifyInstance, opts: AppOptions) {
  const { settings } = opts;
  fastify.decorate('settings', settings);

  await fastify.register(errors);
  await fastify.register(database, { settings });
  await fastify.register(multipart);
  await fastify.register(rateLimit, { settings });
  await fastify.register(session);
  await fastify.register(mail, { settings });
  await fastify.register(realtime, { settings });
  await fastify.register(stream, { settings });

  let demoAccounts: DemoAccounts | null = null;
  if (settings.DEMO_SEED) {
    // Only an empty database is filled, so restarts keep whatever was done since.
    demoAccounts = await seedDemo(fastify.db, {
      uploadDir: publicUploadsDir(settings),
      privateDir: privateUploadsDir(settings),
      publicUrl: settings.PUBLIC_URL,
      streamBaseUrl: settings.STREAM_BASE_URL,
      demoPassword: settings.DEMO_PASSWORD,
    });
    fastify.log.info({ listener: demoAccounts.listener.email, dj: demoAccounts.dj.email }, 'demo catalogue ready');
  }
  fastify.decorate('demoAccounts', demoAccounts);
  // The pictures the app asks for by name: a user without one, and the sample placeholder.
  await ensureStockPictures(publicUploadsDir(settings));

  await fastify.register(uploadRoutes, { settings });
  await fastify.register(pageRoutes);
  await fastify.register(accountRoutes, {
    settings,
    verifyIdentityToken: opts.verifyIdentityToken ?? verifyIdentityToken,
  });
  await fastify.register(catalogueRoutes);
  await fastify.register(chatRoutes);
  await fastify.register(import('./routes/djEvents/index'));
  await fastify.register(feedbackRoutes);
  await fastify.register(streamRoutes);
  await fastify.register(identityRoutes, { settings });
  await fastify.register(webRoutes, { settings });
}
