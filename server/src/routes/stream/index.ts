import { timingSafeEqual } from 'node:crypto';
import { Reply, type StreamStatusReply, stream } from '@vinyloft/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { idOf } from '../../lib/ids';
import { ICECAST_AUTH_USER, icecastAuthPassword } from '../../lib/streamCredentials';
import { field } from '../../plugins/multipart';
import { findMountOwner } from '../../repositories/streams';
import { ICECAST_AUTH_HEADER, ICECAST_LISTENER_PATH, ICECAST_SOURCE_PATH } from '../../stream/icecast';
import { basicCredentials, queryParams } from '../../stream/protocol';
import { mountOf } from '../../stream/relay';
import { showStreamRow } from '../../stream/showStatus';
import streamEventRoutes from './events';

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** The live stream's figures for the screens, and the checks icecast2 asks when it stands in for the relay. */
export default async function streamRoutes(fastify: FastifyInstance) {
  const { db, settings } = fastify;

  fastify.post(stream.getStreamStatus.path, async (request): Promise<StreamStatusReply> => {
    const row = await showStreamRow(fastify, idOf(field(request, 'eventID')));
    if (!row) return { Message: Reply.NoEvents };
    return { Message: Reply.Success, ListOfStreams: [row] };
  });
  await fastify.register(streamEventRoutes);

  if (fastify.stream.server !== 'icecast') return;

  const password = icecastAuthPassword(settings);
  /** Only icecast2 may ask: it signs in with the password written into its configuration. */
  const fromIcecast = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const credentials = basicCredentials(request.headers.authorization);
    if (credentials && credentials.user === ICECAST_AUTH_USER && sameText(credentials.password, password)) return true;
    reply.code(401).send({ Message: 'Please sign in' });
    return false;
  };
  const answer = (reply: FastifyReply, allowed: boolean) => {
    if (allowed) return reply.header(ICECAST_AUTH_HEADER, '1').send({ Message: Reply.Success });
    return reply.header('icecast-auth-message', 'not allowed').send({ Message: Reply.Failure });
  };

  // icecast2's stream_auth: an encoder connecting, or sending a title (admin=1).
  fastify.post(ICECAST_SOURCE_PATH, async (request, reply) => {
    if (!fromIcecast(request, reply)) return reply;
    const mount = mountOf(field(request, 'mount'));
    const allowed =
      mount !== null &&
      (await fastify.stream.checks.authorizeSource(mount, field(request, 'user'), field(request, 'pass')));
    if (!allowed) request.log.info({ mount }, 'icecast2 source refused');
    return answer(reply, allowed);
  });

  // icecast2's listener_add: every request for a mount or a page, with its query text.
  fastify.post(ICECAST_LISTENER_PATH, async (request, reply) => {
    if (!fromIcecast(request, reply)) return reply;
    const requested = field(request, 'mount');
    const query = requested.indexOf('?');
    const mount = mountOf(query < 0 ? requested : requested.slice(0, query));
    // Pages (the status document among them) and names no DJ has carry no show; only encoders the
    // host let in can be heard, and they send to DJs' mounts alone.
    if (!mount || !(await findMountOwner(db, mount))) return answer(reply, true);
    const token = query < 0 ? null : queryParams(requested.slice(query + 1)).get('token') || null;
    const allowed = await fastify.stream.checks.authorizeListener(mount, token);
    if (!allowed) request.log.info({ mount }, 'icecast2 listener refused');
    return answer(reply, allowed);
  });
}
