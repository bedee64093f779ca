import type { FastifyInstance } from 'fastify';
import { type IdentityVerifier, verifyIdentityToken } from './lib/identity';
import { ensurePrivateDir } from './lib/privateFiles';
import { privateUploadsDir, publicUploadsDir } from './lib/uploads';
import compression from './plugins/compression';
import database from './plugins/database';
import errors from './plugins/errors';
import housekeeping from './plugins/housekeeping';
import recordings from './recordings/plugin';
import type { RecordingStore } from './recordings/store';
import mail, { outboxDir } from './plugins/mail';
import multipart from './plugins/multipart';
import rateLimit from './plugins/rateLimit';
import gateway from './payments/gateway/plugin';
import sandboxGatewayRoutes from './payments/gateway/sandbox/routes';
import realtime from './realtime/plugin';
import notifications from './notifications/plugin';
import notificationRoutes from './routes/notifications/index';
import replyCache from './plugins/replyCache';
import securityHeaders from './plugins/securityHeaders';
import session from './plugins/session';
import stream from './stream/plugin';
import accountRoutes from './routes/account/index';
import identityRoutes from './routes/identity/index';
import catalogueRoutes from './routes/catalogue/index';
import chatRoutes from './routes/chat/index';
import feedbackRoutes from './routes/feedback/index';
import linkRoutes from './routes/links/index';
import pageRoutes from './routes/pages';
import streamRoutes from './stream/routes/index';
import replayRoutes from './routes/replays/index';
import paymentRoutes from './payments/routes/index';
import uploadRoutes from './routes/uploads';
import webRoutes from './routes/web';
import { type DemoAccounts, seedDemo } from './seed/demo';
import { ensureStockPictures } from './lib/stockPictures';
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
  /** Makes the recordings store; by default files or a bucket, as the settings say. */
  recordingStore?: (settings: Settings) => RecordingStore;
}

/** The service host as one plugin: outside facilities first, then the routes that use them. */
export default async function app(fastify: FastifyInstance, opts: AppOptions) {
  const { settings } = opts;
  fastify.decorate('settings', settings);
  // The data folder holds the database, the ID pictures and the mails: nobody else on the machine reads them.
  for (const dir of [settings.DATA_DIR, publicUploadsDir(settings), privateUploadsDir(settings), outboxDir(settings)]) {
    ensurePrivateDir(dir);
  }

  await fastify.register(errors);
  await fastify.register(securityHeaders, { settings });
  await fastify.register(database, { settings });
  await fastify.register(replyCache);
  await fastify.register(compression);
  await fastify.register(multipart);
  await fastify.register(rateLimit, { settings });
  await fastify.register(session);
  await fastify.register(mail, { settings });
  await fastify.register(realtime, { settings });
  await fastify.register(recordings, { settings, store: opts.recordingStore?.(settings) });
  await fastify.register(notifications, { settings });
  await fastify.register(stream, { settings });
  await fastify.register(gateway, { settings });
  await fastify.register(housekeeping, { settings });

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
  await fastify.register(pageRoutes, { settings });
  await fastify.register(linkRoutes, { settings });
  await fastify.register(accountRoutes, {
    settings,
    verifyIdentityToken: opts.verifyIdentityToken ?? verifyIdentityToken,
  });
  await fastify.register(catalogueRoutes);
  await fastify.register(notificationRoutes);
  await fastify.register(chatRoutes);
  await fastify.register(import('./routes/djEvents/index'));
  await fastify.register(feedbackRoutes);
  await fastify.register(streamRoutes);
  await fastify.register(replayRoutes);
  await fastify.register(paymentRoutes);
  await fastify.register(identityRoutes, { settings });
  await fastify.register(sandboxGatewayRoutes, { settings });
  await fastify.register(webRoutes, { settings });
}
