import { SHARED_LINK_PREFIXES } from '@vinyloft/contract';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../../settings';

const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);

/** The paths the apps open, as iOS's association file writes them. */
const appPaths = SHARED_LINK_PREFIXES.map((prefix) => `${prefix}*`);

/**
 * The files by which iOS and Android let the apps open the host's links: each is served only when
 * its settings name the apps, so a host without apps claims none.
 */
export async function associationRoutes(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  const appleIds = list(settings.APPLE_APP_IDS);
  const fingerprints = list(settings.ANDROID_CERT_FINGERPRINTS);
  const json = { 'Content-Type': 'application/json', 'Cache-Control': 'public, max-age=3600' };

  fastify.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!appleIds.length) return reply.code(404).send({ Message: 'Not Found' });
    return reply.headers(json).send({
      applinks: {
        // The older form (apps, paths) for iOS 12 and before, the newer (appIDs, components) after.
        apps: [],
        details: appleIds.map((appID) => ({
          appID,
          appIDs: [appID],
          paths: appPaths,
          components: appPaths.map((path) => ({ '/': path })),
        })),
      },
    });
  });

  fastify.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!fingerprints.length) return reply.code(404).send({ Message: 'Not Found' });
    return reply.headers(json).send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.ANDROID_PACKAGE,
          sha256_cert_fingerprints: fingerprints,
        },
      },
    ]);
  });
}
