import Fastify from 'fastify';
import app from './app';
import { loadSettings } from './settings';

const settings = loadSettings();

const fastify = Fastify({
  trustProxy: settings.TRUST_PROXY,
  logger: {
    level: process.env.LOG_LEVEL ?? 'info',
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
    serializers: {
      // Method and path only: query strings carry file signatures, and bodies are never logged.
      req: (request) => ({
        method: request.method,
        url: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
  },
});

await fastify.register(app, { settings });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    fastify.log.info({ signal }, 'shutting down');
    fastify.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await fastify.listen({ port: settings.PORT, host: settings.HOST });
} catch (err) {
  fastify.log.error(err);
  process.exit(1);
}
