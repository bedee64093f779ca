import type { FastifyInstance } from 'fastify';
import { findMountOwner, findPlayingEvent } from '../repositories/streams';
import { mintStreamToken } from './credentials';
import { giveTitleToIcecast, readStreamHead } from './icecastTitles';

/** Mounts whose start is being read now: one reading at a time each. */
const reading = new Set<string>();

/**
 * The start of an encoder's stream on icecast2, read as its show's DJ would hear it: its tag's
 * title goes to icecast2 (see icecastTitles.ts), its bitrate is noted for the status. A preview
 * has no show to be heard under: it is read once its show is on the air, when the status first
 * finds no note of it.
 */
export async function passStreamStart(fastify: FastifyInstance, mount: string): Promise<void> {
  const { db, settings } = fastify;
  const adminPassword = settings.ICECAST_ADMIN_PASSWORD;
  if (!adminPassword || reading.has(mount)) return;
  reading.add(mount);
  try {
    const owner = await findMountOwner(db, mount);
    const show = owner ? await findPlayingEvent(db, owner.djId) : null;
    if (!owner || !show) return;
    const options = {
      baseUrl: settings.ICECAST_URL,
      mount,
      token: await mintStreamToken(settings, { mount, eventId: show.id, userId: owner.djId }),
      adminPassword,
    };
    const head = await readStreamHead(options);
    await fastify.stream.checks.attempts.noteBitrate(mount, head?.bitrate ?? 0);
    const title = head?.title;
    if (title && (await giveTitleToIcecast(options, title))) fastify.log.info({ mount }, 'tag title given to icecast2');
  } catch (err) {
    fastify.log.warn({ mount, err: err instanceof Error ? err.message : String(err) }, 'tag title not read');
  } finally {
    reading.delete(mount);
  }
}
