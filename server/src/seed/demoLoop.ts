import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { REPO_ROOT } from '../settings';

/**
 * The short loop the demo's shows play where ffmpeg is missing: made at build time (npm start
 * makes it when it is not there), by a JavaScript MP3 encoder, and kept beside the server.
 */
export const DEMO_LOOP_FILE = join(REPO_ROOT, 'server', '.build', 'demo-loop.mp3');

export const LOOP_KBPS = 64;

/** Bytes sent per tick: the loop's bitrate, a quarter second at a time. */
const TICK_MS = 250;

/**
 * Sends `loop` again and again to a mount of the relay as an encoder does (a PUT with user
 * "source" and the DJ's password), at its own bitrate. Calls `onEnd` once the relay closes it.
 */
export function streamLoop(
  target: { port: number; mount: string; password: string },
  loop: Buffer,
  onEnd: () => void,
): { stop(): void } {
  const socket: Socket = connect(target.port, '127.0.0.1');
  const auth = Buffer.from(`source:${target.password}`).toString('base64');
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
    socket.write(chunk);
  };
  socket.once('connect', () => {
    socket.write(
      `PUT /${target.mount} HTTP/1.1\r\nHost: 127.0.0.1:${target.port}\r\nAuthorization: Basic ${auth}\r\n` +
        'Content-Type: audio/mpeg\r\nIce-Name: Vinyloft demo\r\n\r\n',
    );
    // A second's worth at once, as an encoder's buffer would, then the loop's own pace.
    for (let i = 0; i < 1000 / TICK_MS; i++) send();
    timer = setInterval(send, TICK_MS);
  });
  let ended = false;
  const end = () => {
    if (timer) clearInterval(timer);
    if (ended) return;
    ended = true;
    onEnd();
  };
  // The relay's one answer: 200, or a refusal, after which it closes.
  socket.once('data', (data) => {
    if (!/^HTTP\/1\.[01] 200/.test(data.toString('latin1'))) socket.destroy();
  });
  socket.on('error', () => socket.destroy());
  socket.once('close', end);
  return {
    stop() {
      if (timer) clearInterval(timer);
      ended = true;
      socket.destroy();
    },
  };
}
