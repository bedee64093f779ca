import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { localUid, signLocalIdentity } from '../../lib/identity';
import { loopbackOnly } from '../../plugins/loopbackOnly';
import { framedPagePolicy, ownPolicy } from '../../plugins/securityHeaders';
import { localPageQuery, localTokenRequest } from '../../schemas/identity';
import type { Settings } from '../../settings';
import { localIdentityPage } from './localPage';
import { localIdentityReply, withReply } from '../../schemas/replies';

export const LOCAL_IDENTITY_PATH = '/identity/local';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where the page may hand its result: the host's own origin (the browser build it serves), its
 * public address, or a development server on this machine. Null for anything else.
 */
export function allowedReturnOrigin(value: unknown, settings: Settings, request: FastifyRequest): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // An origin, not an address with a path or a query in it.
  if (value.replace(/\/$/, '') !== url.origin) return null;
  const own = `${request.protocol}://${request.host}`;
  if (url.origin === own || url.origin === new URL(settings.PUBLIC_URL).origin) return url.origin;
  return LOOPBACK.has(url.hostname) ? url.origin : null;
}

/**
 * The local identity service, offered only in local mode: the page that stands in for the Google
 * and Facebook dialogs, and the endpoint that signs what a tester typed into an identity token.
 */
export default async function identityRoutes(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  if (settings.MODE !== 'local') return;
  // Whoever reaches the page signs in as any account, so it answers this machine only.
  fastify.addHook('onRequest', loopbackOnly(settings));

  // The page sets its own policy, framed by the app at its return address only.
  fastify.get(LOCAL_IDENTITY_PATH, { config: ownPolicy }, async (request, reply) => {
    const query = localPageQuery.safeParse(request.query);
    const returnOrigin = query.success ? allowedReturnOrigin(query.data.return, settings, request) : null;
    if (!query.success || !returnOrigin) {
      return reply.code(400).send({ Message: 'Unknown identity service or return address' });
    }
    const nonce = randomBytes(16).toString('base64');
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', framedPagePolicy(nonce, returnOrigin))
      .send(localIdentityPage(query.data.provider, returnOrigin, nonce));
  });

  fastify.post(`${LOCAL_IDENTITY_PATH}/token`, withReply(localIdentityReply), async (request, reply) => {
    const parsed = localTokenRequest.safeParse(request.body ?? {});
    if (!parsed.success) {
      return reply.code(400).send({ Message: 'Please enter a valid e-mail and a display name' });
    }
    const { email, displayName } = parsed.data;
    const identity = {
      email: email.toLowerCase(),
      displayName,
      uid: localUid(settings, parsed.data.provider, email),
      provider: parsed.data.provider,
    };
    reply.header('Cache-Control', 'no-store');
    return { ...identity, idToken: await signLocalIdentity(settings, identity) };
  });
}
