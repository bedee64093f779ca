import type { Socket } from 'node:net';
import { Mount, type SourceInfo } from './mount';
import { basicCredentials, ChunkedDecoder, cleanHeaderValue, queryParams, type RequestHead } from './protocol';
import { failed, type RelayContext } from './relayContext';
import type { SourceVerdict } from './relay';
import { askForCredentials, headText, iceResponse, mountOf, respond } from './relayHttp';

/** An address that sent too many wrong passwords: answered at once, its password not even checked. */
const slowedDown = (socket: Socket) =>
  respond(socket, 429, 'Too many wrong passwords from this address; try again shortly', undefined, {
    'Retry-After': '60',
  });

/**
 * One plain type/subtype pair without parameters; the value is later sent to players as their
 * Content-Type.
 */
const CONTENT_TYPE = /^[A-Za-z0-9.+-]+\/[A-Za-z0-9.+-]+$/;

function sourceInfo(headers: Map<string, string>): SourceInfo {
  // Current encoders send ice-*, older ones icy-*.
  const header = (name: string) => cleanHeaderValue(headers.get(`ice-${name}`) ?? headers.get(`icy-${name}`));
  const type = cleanHeaderValue(headers.get('content-type')).split(';')[0].trim().toLowerCase();
  // Splits "bitrate=128;channels=2" into lower-cased keys and values, for encoders that state the
  // bitrate only here.
  const audioInfo = new Map(
    cleanHeaderValue(headers.get('ice-audio-info'))
      .split(';')
      .map((pair) => pair.split('=').map((s) => s.trim().toLowerCase()) as [string, string]),
  );
  // With || an empty header falls through to the next place; when none has a value, Number gives 0
  // or NaN and the bitrate ends up as 0.
  const bitrate = Number(header('bitrate') || header('br') || audioInfo.get('bitrate') || audioInfo.get('ice-bitrate'));
  // A bitrate of 0 means unknown, and the players' headers and the status document then leave it
  // out. "127.6" becomes 128, while "abc", "-5" and "100000" become 0.
  return {
    name: header('name'),
    description: header('description'),
    genre: header('genre'),
    url: header('url'),
    public: ['1', 'yes', 'true'].includes((header('public') || header('pub')).toLowerCase()),
    contentType: CONTENT_TYPE.test(type) ? type : 'audio/mpeg',
    bitrate: Number.isFinite(bitrate) && bitrate > 0 && bitrate < 100_000 ? Math.round(bitrate) : 0,
  };
}

/** The encoder's side of the relay: a source that sends a mount's sound, and its title updates. */
export function sourceHandlers(ctx: RelayContext) {
  const { options, settings, mounts, internals, log } = ctx;
  async function onSource(socket: Socket, head: RequestHead, pathname: string, rest: Buffer): Promise<void> {
    const mount = mountOf(pathname);
    if (!mount) return respond(socket, 403, 'Mountpoint not allowed');
    const credentials = basicCredentials(head.headers.get('authorization'));
    if (!credentials) {
      return askForCredentials(socket);
    }
    let allowed: SourceVerdict;
    try {
      allowed = await options.authorizeSource(mount, credentials.user, credentials.password, socket.remoteAddress);
    } catch (err) {
      return failed(ctx, socket, err, 'source check');
    }
    if (socket.destroyed) return;
    if (allowed === 'slowed') return slowedDown(socket);
    if (!allowed) {
      log?.info({ mount, path: pathname }, 'source refused');
      return respond(socket, 401, 'Authentication failed', undefined, { 'WWW-Authenticate': 'Basic realm="Vinyloft"' });
    }
    const preview = allowed === 'preview';
    const info = sourceInfo(head.headers);
    let kept = mounts.get(mount);
    if (kept?.source) return respond(socket, 403, 'Mountpoint in use');
    if (kept && !kept.accepts(info)) {
      // Another format than its listeners play: they start again on the new stream.
      kept.end();
      kept = undefined;
    }
    let live: Mount;
    if (kept) {
      // The encoder came back within the grace period: its listeners hear it again.
      live = kept;
      live.resume(socket, info);
      if (!preview) live.goLive();
      log?.info({ mount, method: head.method, listeners: live.listeners.size }, 'source reconnected');
    } else {
      live = new Mount(
        mount,
        socket,
        info,
        internals,
        (ended) => {
          if (mounts.get(mount) === ended) mounts.delete(mount);
        },
        preview,
      );
      mounts.set(mount, live);
      log?.info(
        { mount, method: head.method, preview },
        preview ? 'source connected as a preview' : 'source connected',
      );
    }
    // PUT with "Expect: 100-continue" waits for the 100 before it sends; everything else for a 200.
    const expects = /100-continue/i.test(head.headers.get('expect') ?? '');
    socket.write(expects ? 'HTTP/1.1 100 Continue\r\n\r\n' : headText(200, {}));

    const chunked = /chunked/i.test(head.headers.get('transfer-encoding') ?? '');
    const decoder = chunked ? new ChunkedDecoder() : null;
    const lengthHeader = head.headers.get('content-length');
    let left = !chunked && lengthHeader && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : Number.POSITIVE_INFINITY;
    const take = (data: Buffer) => {
      try {
        if (decoder) {
          for (const part of decoder.push(data)) live.write(part);
          if (decoder.done) socket.end();
          return;
        }
        const part = data.length > left ? data.subarray(0, left) : data;
        left -= part.length;
        live.write(part);
        if (left === 0) socket.end();
      } catch {
        socket.destroy();
      }
    };
    const finish = () => {
      if (live.source !== socket) return;
      if (!live.ended) log?.info({ mount, listeners: live.listeners.size }, 'source disconnected');
      live.sourceGone();
    };
    socket.on('close', finish);
    socket.setTimeout(settings.sourceTimeoutMs, () => socket.destroy());
    socket.on('data', take);
    if (rest.length) take(rest);
    socket.resume();
  }

  async function onMetadata(socket: Socket, head: RequestHead, search: string): Promise<void> {
    const params = queryParams(search);
    const mountParam = params.get('mount') ?? '';
    const name = mountOf(mountParam.startsWith('/') ? mountParam : `/${mountParam}`);
    const xml = (status: number, message: string, ok: boolean) => iceResponse(socket, status, message, ok);
    if (!name) return xml(400, 'No such mountpoint', false);
    const credentials = basicCredentials(head.headers.get('authorization'));
    let allowed: SourceVerdict = false;
    if (credentials) {
      try {
        allowed = await options.authorizeSource(name, credentials.user, credentials.password, socket.remoteAddress);
      } catch (err) {
        return failed(ctx, socket, err, 'metadata check');
      }
    }
    if (allowed === 'slowed') return slowedDown(socket);
    if (!allowed) {
      return askForCredentials(socket);
    }
    if (params.get('mode') !== 'updinfo') return xml(400, 'No such action', false);
    const live = mounts.get(name);
    if (!live) return xml(400, 'Source does not exist', false);
    const song = params.get('song');
    const artist = params.get('artist');
    const title = params.get('title');
    live.setTitle(song ?? (artist && title ? `${artist} - ${title}` : (title ?? artist ?? '')));
    log?.info({ mount: name }, 'stream title updated');
    xml(200, 'Metadata update successful', true);
  }

  return { onSource, onMetadata };
}
