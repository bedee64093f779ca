import { timingSafeEqual } from 'node:crypto';
import { Reply, type StreamStatusReply, stream } from '@vinyloft/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ICECAST_AUTH_USER, icecastAuthPassword, verifyStreamToken } from '../credentials';
import { findMountOwner } from '../../repositories/streams';
import {
  ICECAST_AUTH_HEADER,
  ICECAST_EDGE_LISTENER_PATH,
  ICECAST_LISTENER_PATH,
  ICECAST_LISTENER_REMOVE_PATH,
  ICECAST_SOURCE_PATH,
} from '../icecast';
import { icecastAdmin, icecastListeners } from '../icecastListeners';
import { basicCredentials, queryParams } from '../protocol';
import { mountOf } from '../relay';
import { passStreamStart } from '../icecastStart';
import { showStreamRow } from '../showStatus';
import { withForm, type ZodForms } from '../../schemas/common';
import {
  icecastListenerForm,
  icecastListenerRemoveForm,
  icecastSourceForm,
  streamStatusForm,
} from '../../schemas/stream';
import streamEventRoutes from './events';
import { messageReply, streamStatusReply } from '../../schemas/replies';

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** The live stream's figures for the screens, and the checks icecast2 asks as the stream server or an edge. */
export default async function streamRoutes(base: FastifyInstance) {
  const fastify = base.withTypeProvider<ZodForms>();
  const { db, settings } = fastify;

  fastify.post(
    stream.getStreamStatus.path,
    withForm(streamStatusForm, streamStatusReply),
    async (request): Promise<StreamStatusReply> => {
      const row = await showStreamRow(fastify, request.body.eventID);
      if (!row) return { Message: Reply.NoEvents };
      return { Message: Reply.Success, ListOfStreams: [row] };
    },
  );
  await fastify.register(streamEventRoutes);

  // icecast2 asks these as the stream server, and as an edge about its listeners.
  if (fastify.stream.server !== 'icecast' && !fastify.stream.edges) return;

  const password = icecastAuthPassword(settings);
  const listeners = icecastListeners(
    db,
    icecastAdmin(settings.ICECAST_URL, settings.ICECAST_ADMIN_PASSWORD),
    settings.STREAM_TOKEN_LISTENERS,
  );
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
  fastify.post(ICECAST_SOURCE_PATH, withForm(icecastSourceForm, messageReply), async (request, reply) => {
    if (!fromIcecast(request, reply)) return reply;
    const { user, pass, admin, ip } = request.body;
    const mount = mountOf(request.body.mount);
    const verdict = mount !== null ? await fastify.stream.checks.authorizeSource(mount, user, pass, ip) : false;
    // icecast2 answers the encoder 401 either way; a slowed address is not even checked.
    const allowed = verdict === true || verdict === 'preview';
    if (!allowed) request.log.info({ mount, slowed: verdict === 'slowed' }, 'icecast2 source refused');
    // An encoder connecting (not one sending a title): its show's dump is readied before icecast2
    // opens the mount, and its tag's title, if any, goes to icecast2.
    if (allowed && mount && admin !== '1') {
      await fastify.stream.prepareSource(mount);
      // A new encoder: what an earlier one's stream told is not this one's.
      await fastify.stream.checks.attempts.forgetBitrate(mount);
      void passStreamStart(fastify, mount);
    }
    return answer(reply, allowed);
  });

  /** A listener_add's mount and token, or null for a page or a name no DJ has. */
  async function listenerAsked(requested: string): Promise<{ mount: string; token: string | null } | null> {
    const query = requested.indexOf('?');
    const mount = mountOf(query < 0 ? requested : requested.slice(0, query));
    // Pages (the status document among them) and names no DJ has carry no show; only encoders the
    // host let in can be heard, and they send to DJs' mounts alone.
    if (!mount || !(await findMountOwner(db, mount))) return null;
    return { mount, token: query < 0 ? null : queryParams(requested.slice(query + 1)).get('token') || null };
  }

  // An edge's listener_add: the same rules. Its listeners are icecast2 clients of that edge, which
  // the records of the origin's own listeners cannot name.
  if (fastify.stream.edges) {
    fastify.post(ICECAST_EDGE_LISTENER_PATH, withForm(icecastListenerForm, messageReply), async (request, reply) => {
      if (!fromIcecast(request, reply)) return reply;
      const asked = await listenerAsked(request.body.mount);
      if (!asked) return answer(reply, true);
      const allowed = Boolean(await fastify.stream.checks.authorizeListener(asked.mount, asked.token));
      if (!allowed) request.log.info({ mount: asked.mount }, 'edge listener refused');
      return answer(reply, allowed);
    });
  }
  if (fastify.stream.server !== 'icecast') return;

  // icecast2's listener_add: every request for a mount or a page, with its query text.
  fastify.post(ICECAST_LISTENER_PATH, withForm(icecastListenerForm, messageReply), async (request, reply) => {
    if (!fromIcecast(request, reply)) return reply;
    const { ip, agent, client } = request.body;
    const asked = await listenerAsked(request.body.mount);
    if (!asked) return answer(reply, true);
    // An edge pulling a mount from icecast2 as the origin checks its own listeners.
    if (fastify.stream.edges?.isEdge(ip, agent)) return answer(reply, true);
    const { mount, token } = asked;
    const verdict = await fastify.stream.checks.authorizeListener(mount, token);
    const grant = await verifyStreamToken(settings, token, mount);
    // Each listener is recorded under its grant: its players are counted, and a change of the
    // show's terms finds it. Without icecast2's client id there is nothing to record it by.
    const allowed =
      Boolean(verdict) && (!client || (await listeners.admit(mount, client, grant, typeof verdict === 'object')));
    if (!allowed) request.log.info({ mount }, 'icecast2 listener refused');
    return answer(reply, allowed);
  });

  // icecast2's listener_remove: a listener let in has gone.
  fastify.post(
    ICECAST_LISTENER_REMOVE_PATH,
    withForm(icecastListenerRemoveForm, messageReply),
    async (request, reply) => {
      if (!fromIcecast(request, reply)) return reply;
      const { mount: requested, client } = request.body;
      const query = requested.indexOf('?');
      const mount = mountOf(query < 0 ? requested : requested.slice(0, query));
      if (mount && client) await listeners.remove(mount, client);
      return reply.header(ICECAST_AUTH_HEADER, '1').send({ Message: Reply.Success });
    },
  );
}
