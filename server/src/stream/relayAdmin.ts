import type { Socket } from 'node:net';
import { equalText, RELAY_USER } from './credentials';
import { basicCredentials, queryParams, type RequestHead } from './protocol';
import type { RelayContext } from './relayContext';
import { askForCredentials, iceResponse, mountOf, respond } from './relayHttp';

/** How long an edge's sign-in for the mount list vouches for its pulls; edges list every few seconds. */
const EDGE_PEER_MS = 60_000;

/** The relay's admin side: the edges' mount list and their pulls, and the host's kill request. */
export function adminHandlers(ctx: RelayContext) {
  const { options, mounts, log } = ctx;
  /**
   * Addresses that listed the mounts with the relay password, until when. icecast2's edges pull a
   * mount without credentials, so a pull is known by its address having signed in for the list.
   */
  const edgePeers = new Map<string, number>();

  function isEdgePeer(socket: Socket): boolean {
    const until = edgePeers.get(socket.remoteAddress ?? '');
    if (until === undefined) return false;
    if (until >= Date.now()) return true;
    edgePeers.delete(socket.remoteAddress ?? '');
    return false;
  }

  function isEdgePull(socket: Socket, head: RequestHead): boolean {
    return isEdgePeer(socket) && /^Icecast\b/.test(head.headers.get('user-agent') ?? '');
  }

  /** icecast2's master relay: an edge lists the live mounts, one path a line, and pulls each it needs. */
  function onStreamList(socket: Socket, head: RequestHead): void {
    const credentials = basicCredentials(head.headers.get('authorization'));
    const expected = options.relayPassword;
    const allowed =
      Boolean(expected) && credentials?.user === RELAY_USER && equalText(credentials.password, expected ?? '');
    if (!allowed) {
      askForCredentials(socket);
      return;
    }
    const address = socket.remoteAddress;
    if (address) {
      if (!edgePeers.has(address)) log?.info({ address }, 'edge relay signed in');
      edgePeers.set(address, Date.now() + EDGE_PEER_MS);
    }
    // A preview is nobody's to hear yet: the edges do not pull it.
    const list = [...mounts.values()]
      .filter((live) => !live.preview)
      .map((live) => live.name)
      .sort()
      .map((name) => `/${name}\n`);
    respond(socket, 200, list.join(''));
  }

  function disconnectMount(name: string): boolean {
    const live = mounts.get(name);
    if (!live) return false;
    mounts.delete(name);
    const { source } = live;
    live.source = null;
    live.end();
    source?.destroy();
    log?.info({ mount: name }, 'source disconnected by the host');
    return true;
  }

  /** Icecast's kill request, for the host's other processes: ends a mount's encoder and players. */
  function onKillSource(socket: Socket, head: RequestHead, search: string): void {
    const credentials = basicCredentials(head.headers.get('authorization'));
    const expected = options.adminPassword;
    const allowed =
      Boolean(expected) && credentials?.user === 'admin' && equalText(credentials.password, expected ?? '');
    if (!allowed) {
      askForCredentials(socket);
      return;
    }
    const mountParam = queryParams(search).get('mount') ?? '';
    const name = mountOf(mountParam.startsWith('/') ? mountParam : `/${mountParam}`);
    const ended = name !== null && disconnectMount(name);
    iceResponse(socket, ended ? 200 : 400, ended ? 'Source Removed' : 'Source does not exist', ended);
  }

  return { isEdgePeer, isEdgePull, onStreamList, disconnectMount, onKillSource };
}
