import type { Socket } from 'node:net';
import { Listener } from './mount';
import { queryParams, type RequestHead } from './protocol';
import type { ListenerVerdict } from './relay';
import { failed, type RelayContext } from './relayContext';
import { headText, mountOf, NO_CACHE, respond } from './relayHttp';

/** The players' side of the relay: a listener let in to a mount, and every listener asked again. */
export function listenerHandlers(ctx: RelayContext, isEdgePull: (socket: Socket, head: RequestHead) => boolean) {
  const { options, settings, mounts, grants, limits, log } = ctx;
  async function onListener(socket: Socket, head: RequestHead, pathname: string, search: string): Promise<void> {
    const name = mountOf(pathname);
    const live = name ? mounts.get(name) : undefined;
    if (!name || !live) return respond(socket, 404, 'The stream is not on the air');
    const token = queryParams(search).get('token') || null;
    // An edge checks its own listeners with the host; its pull carries no token.
    const edge = isEdgePull(socket, head);
    let allowed: ListenerVerdict;
    try {
      allowed = edge || (await options.authorizeListener(name, token));
    } catch (err) {
      return failed(ctx, socket, err, 'listener check');
    }
    if (socket.destroyed) return;
    if (!allowed) {
      log?.info({ mount: name, path: pathname }, 'listener refused');
      return respond(socket, 403, "This stream is for the show's subscribers");
    }
    if (live.ended || mounts.get(name) !== live) return respond(socket, 404, 'The stream is not on the air');
    const release = typeof allowed === 'object' && head.method !== 'HEAD' ? grants.take(allowed.grant) : null;
    if (typeof allowed === 'object' && head.method !== 'HEAD' && !release) {
      log?.info({ mount: name }, 'listener refused: its grant plays on enough players');
      return respond(socket, 403, `This stream already plays on ${limits.listenersPerGrant} players of your account`);
    }
    if (release) socket.once('close', release);

    const wantsMetadata = head.headers.get('icy-metadata') === '1';
    const { info } = live;
    const headers: Record<string, string | number> = { 'Content-Type': info.contentType, ...NO_CACHE };
    headers['Access-Control-Allow-Origin'] = '*';
    headers['Access-Control-Expose-Headers'] = 'icy-metaint, icy-br, icy-name';
    if (info.bitrate) headers['icy-br'] = info.bitrate;
    if (info.description) headers['icy-description'] = info.description;
    if (info.genre) headers['icy-genre'] = info.genre;
    if (info.name) headers['icy-name'] = info.name;
    headers['icy-pub'] = info.public ? 1 : 0;
    if (info.url) headers['icy-url'] = info.url;
    if (wantsMetadata) headers['icy-metaint'] = settings.metaint;
    socket.write(headText(200, headers));
    if (head.method === 'HEAD') {
      socket.end();
      return;
    }
    const listener = new Listener(socket, live, wantsMetadata ? settings.metaint : 0, token, edge);
    live.add(listener);
    socket.on('close', () => live.remove(listener));
    // A player sends nothing more; reading on keeps its close in view.
    socket.on('data', () => undefined);
    socket.resume();
  }

  async function recheck(name: string): Promise<number> {
    const live = mounts.get(name);
    if (!live) return 0;
    let cut = 0;
    for (const listener of [...live.listeners]) {
      // An edge's pull has no terms of its own: the edge's listeners are asked on the edge.
      if (listener.edge) continue;
      let allowed: ListenerVerdict = false;
      try {
        allowed = await options.authorizeListener(name, listener.token);
      } catch (err) {
        // Unable to ask, the listener keeps what it had; the next change asks again.
        log?.warn({ mount: name, err: err instanceof Error ? err.message : String(err) }, 'listener recheck failed');
        continue;
      }
      if (allowed) continue;
      live.remove(listener);
      listener.socket.destroy();
      cut += 1;
    }
    if (cut) log?.info({ mount: name, cut }, "listeners cut: the show's terms changed");
    return cut;
  }

  return { onListener, recheck };
}
