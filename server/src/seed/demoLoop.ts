import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { REPO_ROOT } from '../settings';

/**
 * The short loop the demo's shows play where ffmpeg is missing: made at build time (npm start
 * makes it when it is not there), by a JavaScript MP3 encoder, and kept beside the server.
 */
export const DEMO_LOOP_FILE = join(REPO_ROOT, 'server', '.build', 'demo-loop.mp3');

export const LOOP_KBPS = 64;

export interface SourceTarget {
  port: number;
  mount: string;
  password: string;
}

/** An encoder's connection to a mount of the relay: what is written goes on the air. */
export interface RelaySource {
  write(chunk: Buffer): void;
  stop(): void;
}

/**
 * Signs in to a mount of the relay as an encoder does (a PUT with user "source" and the DJ's
 * password, which stays in this process) and sends what is written. Calls `onEnd` once, when the
 * relay refuses or closes it; `onOpen` when the sound may flow.
 */
export function openRelaySource(target: SourceTarget, onOpen: () => void, onEnd: () => void): RelaySource {
  const socket: Socket = connect(target.port, '127.0.0.1');
  const auth = Buffer.from(`source:${target.password}`).toString('base64');
  let ended = false;
  socket.once('connect', () => {
    socket.write(
      `PUT /${target.mount} HTTP/1.1\r\nHost: 127.0.0.1:${target.port}\r\nAuthorization: Basic ${auth}\r\n` +
        'Content-Type: audio/mpeg\r\nIce-Name: Vinyloft demo\r\n\r\n',
    );
    onOpen();
  });
  // The relay's one answer: 200, or a refusal, after which it closes.
  socket.once('data', (data) => {
    if (!/^HTTP\/1\.[01] 200/.test(data.toString('latin1'))) socket.destroy();
  });
  socket.on('error', () => socket.destroy());
  socket.once('close', () => {
    if (ended) return;
    ended = true;
    onEnd();
  });
  return {
    write(chunk) {
      if (!socket.destroyed) socket.write(chunk);
    },
    stop() {
      ended = true;
      socket.destroy();
    },
  };
}

/** Bytes sent per tick: the loop's bitrate, a quarter second at a time. */
const TICK_MS = 250;

/** Sends `loop` again and again to a mount at its own bitrate, as an encoder would. */
export function streamLoop(target: SourceTarget, loop: Buffer, onEnd: () => void): { stop(): void } {
  let at = 0;
  let timer: NodeJS.Timeout | null = null;
  const perTick = Math.round(((LOOP_KBPS * 1000) / 8) * (TICK_MS / 1000));
  const send = () => {
    const end = at + perTick;
    const chunk =
      end <= loop.length
        ? loop.subarray(at, end)
        : Buffer.concat([loop.subarray(at), loop.subarray(0, end - loop.length)]);
    at = end % loop.length;
    source.write(chunk);
  };
  const source = openRelaySource(
    target,
    () => {
      // A second's worth at once, as an encoder's buffer would, then the loop's own pace.
      for (let i = 0; i < 1000 / TICK_MS; i++) send();
      timer = setInterval(send, TICK_MS);
    },
    () => {
      if (timer) clearInterval(timer);
      onEnd();
    },
  );
  return {
    stop() {
      if (timer) clearInterval(timer);
      source.stop();
    },
  };
}
