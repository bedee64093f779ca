import { isIP } from 'node:net';
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { Settings } from '../settings';

/** The refusal of a local page to a client on another machine. */
export const LOOPBACK_ONLY_MESSAGE = 'This page answers only on the machine the host runs on';

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(plain) === 4) return plain.startsWith('127.');
  return plain === '::1';
}

/** Whether an address to listen on reaches this machine only. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || isLoopbackAddress(bare);
}

/**
 * A client on this machine: the connection itself comes from loopback and, behind a trusted
 * proxy on this machine, so does the client the proxy speaks for.
 */
export function isLoopbackClient(request: FastifyRequest): boolean {
  return isLoopbackAddress(request.socket.remoteAddress) && isLoopbackAddress(request.ip);
}

/**
 * The guard of the pages that stand in for outside services in local mode (the identity page, the
 * sandbox gateway): anyone who reaches them acts as whoever they like, so they answer this machine
 * only, unless LOCAL_PAGES_OPEN says otherwise. Use it as a route's or a plugin's onRequest hook.
 */
export function loopbackOnly(settings: Pick<Settings, 'LOCAL_PAGES_OPEN'>): onRequestAsyncHookHandler {
  return async function loopbackGuard(request: FastifyRequest, reply: FastifyReply) {
    if (settings.LOCAL_PAGES_OPEN || isLoopbackClient(request)) return;
    request.log.warn({ remoteAddress: request.socket.remoteAddress }, 'local page refused to a remote client');
    await reply.code(403).header('Cache-Control', 'no-store').send({ Message: LOOPBACK_ONLY_MESSAGE });
  };
}

/** What the host says on start when local mode can be reached from other machines; null when it cannot. */
export function beyondLoopbackNotice(
  settings: Pick<Settings, 'MODE' | 'HOST' | 'PORT' | 'LOCAL_PAGES_OPEN'>,
  port = settings.PORT,
): string | null {
  if (settings.MODE !== 'local' || isLoopbackHost(settings.HOST)) return null;
  const pages = settings.LOCAL_PAGES_OPEN
    ? 'LOCAL_PAGES_OPEN is set, so the local identity page and sandbox gateway let anyone who reaches them act as any account.'
    : 'The local identity page and sandbox gateway still answer this machine only (LOCAL_PAGES_OPEN would open them).';
  return (
    `Local mode is listening on ${settings.HOST}:${port}, beyond this machine: other machines can reach ` +
    `the demo catalogue and its accounts. ${pages}`
  );
}
